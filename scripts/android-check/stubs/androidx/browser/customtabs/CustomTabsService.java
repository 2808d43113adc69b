package androidx.browser.customtabs;
/** Stub of androidx.browser 1.9.0: the action browsers offer the service under. */
public abstract class CustomTabsService {
  public static final String ACTION_CUSTOM_TABS_CONNECTION = "android.support.customtabs.action.CustomTabsService";
}
