package com.korvanta.app

import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Bundle
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.WritableMap

/**
 * Opens a link of a page in another app, never in this one (docs/android-webview.md, "Links to
 * other apps"):
 *
 * 1. An intent: link is read with Intent.parseUri; any other link is a VIEW of its URL. Both pass
 *    LinkIntentRule, which refuses this app's own screens and the phone's files, and keeps only
 *    what a web page may set; the intent is built afresh from that, with CATEGORY_BROWSABLE.
 * 2. A link that this app takes itself (its manifest claims the site's hosts; asking about its own
 *    package needs no <queries>): a web address goes to a browser, named in the intent, since a
 *    plain VIEW of a verified app link comes straight back here; anything else is refused.
 * 3. Everything else is started as it is, and so reaches the app registered for it (YouTube, Maps,
 *    a messenger, the store, the dialer) or the browser. Whether an app takes it is found out by
 *    starting it: from Android 11 the package manager shows only the apps the manifest names.
 *
 * Answers {result: "launched" | "noApp" | "refused", reason}; rejects when the start fails in
 * another way (a SecurityException, say).
 */
class KorvantaLauncherModule(context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  @ReactMethod
  fun open(url: String, promise: Promise) {
    try {
      promise.resolve(launch(url))
    } catch (e: ActivityNotFoundException) {
      promise.resolve(answer(NO_APP))
    } catch (e: RuntimeException) {
      promise.reject(E_LAUNCH, "Could not open $url: ${e.message}", e)
    }
  }

  private fun launch(url: String): WritableMap {
    val own = reactApplicationContext.packageName
    val link =
        if (url.regionMatches(0, INTENT_SCHEME, 0, INTENT_SCHEME.length, ignoreCase = true)) {
          // parseUri knows the scheme only in lower case, as Chrome hands it over.
          val parsed =
              LinkIntentRule.readIntentLink(INTENT_SCHEME + url.substring(INTENT_SCHEME.length)) {
                Intent.parseUri(it, Intent.URI_INTENT_SCHEME)
              } ?: return refused(LinkIntentRule.INVALID_LINK)
          linkIntentOf(parsed)
        } else {
          LinkIntent(action = Intent.ACTION_VIEW, data = url)
        }
    val intent =
        when (val verdict = LinkIntentRule.judge(link, own)) {
          is LinkVerdict.Refused -> return refused(verdict.reason)
          is LinkVerdict.Start -> intentOf(verdict)
        }
    if (intent.`package` == null && takenByThisApp(intent, own)) {
      val data = intent.data
      return if (intent.action == Intent.ACTION_VIEW && data != null && isWebAddress(data)) {
        openInBrowser(data)
      } else {
        refused("it would open this app")
      }
    }
    start(intent)
    return answer(LAUNCHED)
  }

  private fun linkIntentOf(intent: Intent): LinkIntent =
      LinkIntent(
          action = intent.action,
          data = intent.dataString,
          type = intent.type,
          packageName = intent.`package`,
          componentPackage = intent.component?.packageName,
          categories = intent.categories ?: emptySet(),
          flags = intent.flags,
          extras = intent.extras?.let { extras -> extras.keySet().associateWith { valueOf(extras, it) } } ?: emptyMap(),
          selector = intent.selector?.let { linkIntentOf(it) })

  @Suppress("DEPRECATION") // the one way to read a value of any type, below API 33 too
  private fun valueOf(extras: Bundle, key: String): Any? = extras.get(key)

  private fun intentOf(start: LinkVerdict.Start): Intent {
    val intent = Intent(start.action).addCategory(Intent.CATEGORY_BROWSABLE)
    // Intent filters compare schemes case-sensitively: HTTPS://… would match no browser.
    val data = start.data?.let { Uri.parse(it).normalizeScheme() }
    if (data != null || start.type != null) {
      intent.setDataAndType(data, start.type)
    }
    intent.setPackage(start.packageName)
    if (start.extras.isNotEmpty()) {
      intent.putExtras(bundleOf(start.extras))
    }
    return intent
  }

  private fun bundleOf(values: Map<String, Any>): Bundle {
    val bundle = Bundle()
    for ((key, value) in values) {
      when (value) {
        is String -> bundle.putString(key, value)
        is Boolean -> bundle.putBoolean(key, value)
        is Char -> bundle.putChar(key, value)
        is Byte -> bundle.putByte(key, value)
        is Short -> bundle.putShort(key, value)
        is Int -> bundle.putInt(key, value)
        is Long -> bundle.putLong(key, value)
        is Float -> bundle.putFloat(key, value)
        is Double -> bundle.putDouble(key, value)
      }
    }
    return bundle
  }

  /** Whether this app's own manifest takes the intent: its own package is always visible. */
  private fun takenByThisApp(intent: Intent, own: String): Boolean =
      reactApplicationContext.packageManager
          .queryIntentActivities(Intent(intent).setPackage(own), PackageManager.MATCH_DEFAULT_ONLY)
          .isNotEmpty()

  private fun isWebAddress(uri: Uri): Boolean =
      (uri.scheme == "http" || uri.scheme == "https") && !uri.host.isNullOrEmpty()

  private fun start(intent: Intent) {
    // A task of its own: the other app does not stack onto this app's screen.
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    val activity = reactApplicationContext.currentActivity
    if (activity != null) activity.startActivity(intent) else reactApplicationContext.startActivity(intent)
  }

  // ---- the browser, for the addresses this app takes itself ----

  /**
   * The user's default browser gets the address; with none set, the one browser, or a chooser of
   * exactly the installed browsers.
   */
  private fun openInBrowser(uri: Uri): WritableMap {
    val browsers = Browsers.installed(reactApplicationContext)
    if (browsers.isEmpty()) {
      return answer(NO_APP)
    }
    val chosen = Browsers.default(reactApplicationContext, browsers) ?: browsers.singleOrNull()
    val intent =
        if (chosen != null) {
          Browsers.viewIn(uri, chosen)
        } else {
          Intent.createChooser(Browsers.viewIn(uri, browsers[0]), null)
              .putExtra(
                  Intent.EXTRA_INITIAL_INTENTS, browsers.drop(1).map { Browsers.viewIn(uri, it) }.toTypedArray())
        }
    start(intent)
    return answer(LAUNCHED)
  }

  private fun answer(result: String): WritableMap = Arguments.createMap().apply { putString("result", result) }

  private fun refused(reason: String): WritableMap = answer(REFUSED).apply { putString("reason", reason) }

  companion object {
    const val NAME = "KorvantaLauncher"
    const val E_LAUNCH = "E_LAUNCH"
    const val LAUNCHED = "launched"
    const val NO_APP = "noApp"
    const val REFUSED = "refused"
    private const val INTENT_SCHEME = "intent:"
  }
}
