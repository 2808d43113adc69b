package com.korvanta.app

import android.content.Intent
import android.os.Build
import android.util.Log
import android.webkit.CookieManager
import androidx.browser.auth.AuthTabIntent
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  /**
   * The Auth Tab's result comes through this launcher, which must exist before the activity
   * starts: after the system killed the app during a sign-in, the new activity gets the result.
   */
  private val authTab =
      AuthTabIntent.registerActivityResultLauncher(this) { result ->
        SignInTabs.onAuthResult(this, result)
      }

  init {
    SignInTabs.register(authTab)
  }

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "Korvanta"

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  /**
   * Below Android 16 (or below target SDK 36) React Native sends the back key straight to
   * JavaScript, and puts its own callback on the back dispatcher only for Android 16 with target
   * 36. A callback that native code put on the dispatcher, the web view patch's while a page is
   * full screen, would then never run: the page would go back in its history under the video.
   * So the dispatcher's callbacks come first on every version, as on Android 16.
   */
  @Suppress("DEPRECATION")
  override fun onBackPressed() {
    if (!reactNativeBacksThroughDispatcher() && onBackPressedDispatcher.hasEnabledCallbacks()) {
      onBackPressedDispatcher.onBackPressed()
      return
    }
    super.onBackPressed()
  }

  // React Native's own condition (AndroidVersion.isAtLeastTargetSdk36), which is internal to its
  // library: Kotlin outside it cannot call it.
  private fun reactNativeBacksThroughDispatcher(): Boolean =
      Build.VERSION.SDK_INT >= ANDROID_16 && applicationInfo.targetSdkVersion >= ANDROID_16

  // The sign-in tab's Custom Tab fallback reports through the activity's own events.
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    SignInTabs.onNewIntent(this, intent)
  }

  override fun onResume() {
    super.onResume()
    SignInTabs.onResume(this)
  }

  override fun onDestroy() {
    SignInTabs.unregister(authTab)
    super.onDestroy()
  }

  /**
   * The web view keeps new cookies (a sign-in) in memory for a while; the system may kill the app
   * soon after it goes to the background, so they are written to disk now.
   */
  override fun onPause() {
    super.onPause()
    SignInTabs.onPause()
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // No WebView on the device, or it is being updated: there are no cookies to keep.
      Log.w(TAG, "Could not write the web view's cookies", e)
    }
  }

  companion object {
    private const val TAG = "Korvanta"
    private const val ANDROID_16 = 36
  }
}
