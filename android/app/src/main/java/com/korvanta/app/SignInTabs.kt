package com.korvanta.app

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.content.SharedPreferences
import android.net.Uri
import androidx.activity.result.ActivityResultLauncher
import androidx.browser.auth.AuthTabIntent
import androidx.browser.customtabs.CustomTabsClient
import androidx.browser.customtabs.CustomTabsIntent

/**
 * The sign-in tab: an identity provider's pages in the user's browser, which hands the return (an
 * https URL of the site) back to the app. An Auth Tab returns it as an activity result; a Custom
 * Tab, where the browser has no Auth Tab, as an app link, and a Custom Tab closed without it counts
 * as canceled when the activity comes back. Where no browser has Custom Tabs, a plain page in the
 * browser does what a Custom Tab does.
 *
 * The waiting sign-in is kept in SharedPreferences, not only in memory: the system may kill the app
 * while the browser is in front, and the Auth Tab's result then reaches a new process, which still
 * has to name the sign-in it belongs to. Outcomes wait here until JavaScript listens.
 */
object SignInTabs {
  /** [host], [path] and [state] (empty for none): the return an "unseen" tab waited for. */
  data class Outcome(
      val id: String,
      val kind: String,
      val url: String?,
      val host: String? = null,
      val path: String? = null,
      val state: String? = null,
  )

  private const val PREFS = "korvanta_sign_in"
  private const val KEY_ID = "id"
  private const val KEY_HOST = "host"
  private const val KEY_PATH = "path"
  private const val KEY_KIND = "kind"
  private const val KEY_STATE = "state"
  const val AUTH_TAB = ReturnLinkRule.AUTH_TAB
  const val CUSTOM_TAB = ReturnLinkRule.CUSTOM_TAB
  /** A plain page in a browser without Custom Tabs. */
  const val BROWSER = "browser"
  /** The kinds whose return comes as an app link, and whose close is seen on resume. */
  private val LINK_KINDS = setOf(CUSTOM_TAB, BROWSER)

  private var launcher: ActivityResultLauncher<Intent>? = null
  private val unheard = mutableListOf<Outcome>()
  private var sink: ((Outcome) -> Unit)? = null
  /** The activity went to the background since the last Custom Tab opened (or ever). */
  private var pausedSinceOpen = false
  private var listenedBefore = false

  /** Called by MainActivity while it is created, as the result API asks. */
  fun register(launcher: ActivityResultLauncher<Intent>) {
    this.launcher = launcher
  }

  fun unregister(launcher: ActivityResultLauncher<Intent>) {
    if (this.launcher === launcher) {
      this.launcher = null
    }
  }

  /** Starts delivering outcomes, those that waited first. */
  @Synchronized
  fun listen(context: Context, deliver: (Outcome) -> Unit) {
    if (!listenedBefore) {
      listenedBefore = true
      // A Custom Tab or page of an earlier process never reports: its return, if any, comes as an
      // app link, which JavaScript then knows for the sign-in's own.
      val prefs = prefs(context)
      val host = prefs.getString(KEY_HOST, null)
      val path = prefs.getString(KEY_PATH, null)
      val state = prefs.getString(KEY_STATE, null) ?: ""
      val id = forget(context, LINK_KINDS)
      if (id != null && host != null && path != null) {
        unheard.add(Outcome(id, "unseen", null, host, path, state))
      }
    }
    sink = deliver
    val waiting = unheard.toList()
    unheard.clear()
    waiting.forEach(deliver)
  }

  /**
   * Opens [url] in the browser's own package (this app claims every path of the site's hosts, so a
   * plain intent could come straight back here) and waits for https://[host][path]. Not
   * ephemeral: the browser's session with the provider gives single sign-on.
   *
   * The tab's browser: the default one when it has Custom Tabs, else another installed browser
   * that has them. With none, the URL opens in a browser as a plain page, whose return comes as an
   * app link like a Custom Tab's.
   */
  fun open(activity: Activity, id: String, url: String, host: String, path: String, state: String): String {
    val uri = Uri.parse(url).normalizeScheme()
    val browser = CustomTabsClient.getPackageName(activity, Browsers.withCustomTabs(activity))
    if (browser == null) {
      val browsers = Browsers.installed(activity)
      val plain =
          Browsers.default(activity, browsers)
              ?: browsers.firstOrNull()
              ?: throw IllegalStateException("No browser is installed to show the sign-in")
      pausedSinceOpen = false
      activity.startActivity(Browsers.viewIn(uri, plain))
      // Only once it opened: a start that failed leaves nothing waiting.
      remember(activity, id, host, path, state, BROWSER)
      return BROWSER
    }
    val resultLauncher = launcher
    val kind =
        if (resultLauncher != null && CustomTabsClient.isAuthTabSupported(activity, browser)) {
          AUTH_TAB
        } else {
          CUSTOM_TAB
        }
    remember(activity, id, host, path, state, kind)
    if (kind == AUTH_TAB && resultLauncher != null) {
      val authTab = AuthTabIntent.Builder().build()
      authTab.intent.setPackage(browser)
      authTab.launch(resultLauncher, uri, host, path)
    } else {
      val customTab = CustomTabsIntent.Builder().build()
      customTab.intent.setPackage(browser)
      pausedSinceOpen = false
      customTab.launchUrl(activity, uri)
    }
    return kind
  }

  /** The Auth Tab ended; in a new process when the app was killed meanwhile. */
  fun onAuthResult(context: Context, result: AuthTabIntent.AuthResult) {
    val id = forget(context, setOf(AUTH_TAB)) ?: return
    val kind =
        when (result.resultCode) {
          AuthTabIntent.RESULT_OK -> "returned"
          AuthTabIntent.RESULT_VERIFICATION_FAILED -> "verificationFailed"
          AuthTabIntent.RESULT_VERIFICATION_TIMED_OUT -> "verificationTimedOut"
          else -> "canceled"
        }
    val url = result.resultUri?.toString()
    emit(if (kind == "returned" && url == null) Outcome(id, "canceled", null) else Outcome(id, kind, url))
  }

  fun onPause() {
    pausedSinceOpen = true
  }

  /**
   * A link reached the activity: the Custom Tab's return ends its wait (JavaScript gets the link).
   * Only the return itself ([ReturnLinkRule]): a link another app fires at the return path leaves
   * the sign-in waiting, so closing the tab still counts as canceled. An Auth Tab's return never
   * comes this way.
   */
  fun onNewIntent(context: Context, intent: Intent) {
    val prefs = prefs(context)
    if (prefs.getString(KEY_KIND, null) in LINK_KINDS && isReturn(prefs, intent)) {
      forget(context, LINK_KINDS)
    }
  }

  /**
   * Where LinkActivity sends a link ([ReturnLinkRule.route]): a Custom Tab or an Auth Tab that
   * waits runs in the app's task above MainActivity, which, started itself (singleTask), would
   * finish the tab, and the sign-in with it.
   */
  fun routeLink(context: Context, intent: Intent, appRunning: Boolean): ReturnLinkRule.LinkRoute {
    val prefs = prefs(context)
    val kind = prefs.getString(KEY_KIND, null)
    return ReturnLinkRule.route(
        kind, isReturn(prefs, intent), isReturn(prefs, intent, anyState = true), appRunning)
  }

  /** [anyState]: on the return's host and path, whatever state the link carries. */
  private fun isReturn(prefs: SharedPreferences, intent: Intent, anyState: Boolean = false): Boolean {
    val data = intent.data ?: return false
    val host = prefs.getString(KEY_HOST, null) ?: return false
    val path = prefs.getString(KEY_PATH, null) ?: return false
    val state = if (anyState) "" else prefs.getString(KEY_STATE, null) ?: ""
    return ReturnLinkRule.isReturn(
        intent.action, data.scheme, data.host, data.port, data.path, data.encodedQuery, data.encodedFragment,
        host, path, state)
  }

  /** Back in the app after the Custom Tab without its return: the user closed it. */
  fun onResume(context: Context) {
    if (!pausedSinceOpen) {
      return
    }
    pausedSinceOpen = false
    val id = forget(context, LINK_KINDS) ?: return
    emit(Outcome(id, "canceled", null))
  }

  @Synchronized
  private fun emit(outcome: Outcome) {
    val deliver = sink
    if (deliver != null) deliver(outcome) else unheard.add(outcome)
  }

  private fun prefs(context: Context) =
      context.applicationContext.getSharedPreferences(PREFS, Context.MODE_PRIVATE)

  private fun remember(context: Context, id: String, host: String, path: String, state: String, kind: String) {
    prefs(context)
        .edit()
        .putString(KEY_ID, id)
        .putString(KEY_HOST, host)
        .putString(KEY_PATH, path)
        .putString(KEY_STATE, state)
        .putString(KEY_KIND, kind)
        .commit()
  }

  /** The waiting sign-in's id, if it is of one of [kinds]; it waits no longer. */
  private fun forget(context: Context, kinds: Set<String>): String? {
    val prefs = prefs(context)
    val id = prefs.getString(KEY_ID, null)
    if (id == null || prefs.getString(KEY_KIND, null) !in kinds) {
      return null
    }
    prefs.edit().clear().commit()
    return id
  }
}
