package androidx.browser.auth;
import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultCaller;
import androidx.activity.result.ActivityResultLauncher;
/** Stub of androidx.browser 1.9.0 (Auth Tab, no longer experimental there). */
public class AuthTabIntent {
  public static final int RESULT_CANCELED = Activity.RESULT_CANCELED;
  public static final int RESULT_OK = Activity.RESULT_OK;
  public static final int RESULT_VERIFICATION_FAILED = 2;
  public static final int RESULT_VERIFICATION_TIMED_OUT = 3;
  public static final int RESULT_UNKNOWN_CODE = -2;
  public final Intent intent;
  private AuthTabIntent(Intent intent) { this.intent = intent; }
  public void launch(ActivityResultLauncher<Intent> launcher, Uri url, String redirectScheme) {}
  public void launch(ActivityResultLauncher<Intent> launcher, Uri url, String redirectHost, String redirectPath) {}
  public static ActivityResultLauncher<Intent> registerActivityResultLauncher(
      ActivityResultCaller caller, ActivityResultCallback<AuthResult> callback) {
    return null;
  }
  public static final class Builder {
    public Builder() {}
    public AuthTabIntent build() { return new AuthTabIntent(new Intent(Intent.ACTION_VIEW)); }
  }
  public static final class AuthResult {
    public final int resultCode;
    public final Uri resultUri;
    AuthResult(int resultCode, Uri resultUri) { this.resultCode = resultCode; this.resultUri = resultUri; }
  }
}
