package com.korvanta.app

import android.content.Intent
import android.content.pm.ActivityInfo
import android.content.pm.PackageManager
import android.net.Uri
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Opens web addresses in a browser, never in this app. Once Android has verified the app links,
 * a plain VIEW intent for a site URL comes straight back here, so the intent names the browser:
 * the user's default one, or, where none is set, a chooser of the installed browsers. Browsers
 * are the apps that take any https address (a query without a host: app-link handlers, this app
 * included, name their hosts and do not match it).
 */
class KorvantaLauncherModule(context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  @ReactMethod
  fun hasBrowser(promise: Promise) {
    promise.resolve(browsers().isNotEmpty())
  }

  @ReactMethod
  fun openInBrowser(url: String, promise: Promise) {
    val browsers = browsers()
    if (browsers.isEmpty()) {
      promise.reject(E_NO_BROWSER, "No browser is installed to open $url")
      return
    }
    // Intent filters compare schemes case-sensitively: HTTPS://… would match no browser.
    val uri = Uri.parse(url).normalizeScheme()
    val chosen = defaultBrowser(browsers) ?: browsers.singleOrNull()
    val intent =
        if (chosen != null) {
          viewIn(uri, chosen)
        } else {
          Intent.createChooser(viewIn(uri, browsers[0]), null)
              .putExtra(
                  Intent.EXTRA_INITIAL_INTENTS,
                  browsers.drop(1).map { viewIn(uri, it) }.toTypedArray())
        }
    try {
      // A task of its own: the browser does not stack onto this app's screen.
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      val activity = reactApplicationContext.currentActivity
      if (activity != null) activity.startActivity(intent)
      else reactApplicationContext.startActivity(intent)
      promise.resolve(null)
    } catch (e: RuntimeException) {
      promise.reject(E_LAUNCH, "Could not open $url in a browser: ${e.message}", e)
    }
  }

  private fun browserQuery(): Intent =
      Intent(Intent.ACTION_VIEW, Uri.parse("https://")).addCategory(Intent.CATEGORY_BROWSABLE)

  private fun browsers(): List<ActivityInfo> {
    val own = reactApplicationContext.packageName
    return reactApplicationContext.packageManager
        .queryIntentActivities(browserQuery(), PackageManager.MATCH_DEFAULT_ONLY)
        .map { it.activityInfo }
        .filter { it.packageName != own }
  }

  /** The browser the user chose as default; none when Android would ask (its resolver answers). */
  private fun defaultBrowser(browsers: List<ActivityInfo>): ActivityInfo? {
    val resolved =
        reactApplicationContext.packageManager
            .resolveActivity(browserQuery(), PackageManager.MATCH_DEFAULT_ONLY)
            ?.activityInfo ?: return null
    return browsers.firstOrNull { it.packageName == resolved.packageName && it.name == resolved.name }
  }

  private fun viewIn(uri: Uri, browser: ActivityInfo): Intent =
      Intent(Intent.ACTION_VIEW, uri)
          .addCategory(Intent.CATEGORY_BROWSABLE)
          .setClassName(browser.packageName, browser.name)

  companion object {
    const val NAME = "KorvantaLauncher"
    const val E_NO_BROWSER = "E_NO_BROWSER"
    const val E_LAUNCH = "E_LAUNCH"
  }
}
