package androidx.activity;
public final class OnBackPressedDispatcher {
  public void addCallback(OnBackPressedCallback onBackPressedCallback) { throw new RuntimeException("Stub!"); }
  public void onBackPressed() { throw new RuntimeException("Stub!"); }
  public boolean hasEnabledCallbacks() { throw new RuntimeException("Stub!"); }
}
