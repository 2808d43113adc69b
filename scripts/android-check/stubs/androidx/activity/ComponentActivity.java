package androidx.activity;
/** Stub: the real class extends androidx.core's ComponentActivity; here only what the app and the patch use. */
public class ComponentActivity extends android.app.Activity {
  public final OnBackPressedDispatcher getOnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
}
