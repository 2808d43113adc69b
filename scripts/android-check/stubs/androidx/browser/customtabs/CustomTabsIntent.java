package androidx.browser.customtabs;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
/** Stub of androidx.browser 1.9.0. */
public final class CustomTabsIntent {
  public final Intent intent;
  private CustomTabsIntent(Intent intent) { this.intent = intent; }
  public void launchUrl(Context context, Uri url) {}
  public static final class Builder {
    public Builder() {}
    public Builder setShowTitle(boolean showTitle) { return this; }
    public CustomTabsIntent build() { return new CustomTabsIntent(new Intent(Intent.ACTION_VIEW)); }
  }
}
