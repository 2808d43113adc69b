package androidx.browser.customtabs;
import android.content.Context;
import java.util.List;
/** Stub of androidx.browser 1.9.0: the two static queries the app uses. */
public class CustomTabsClient {
  public static String getPackageName(Context context, List<String> packages) { return null; }
  public static boolean isAuthTabSupported(Context context, String packageName) { return false; }
}
