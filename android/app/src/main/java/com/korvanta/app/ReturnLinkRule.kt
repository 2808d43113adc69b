package com.korvanta.app

import java.net.URLDecoder
import java.util.Locale

/**
 * Whether a link that reached the activity is the return a Custom Tab (or a plain browser page)
 * hands over: a VIEW of https on the return's host and path, carrying the provider URL's OAuth
 * state when that had one. Any installed app can send this activity a link to the return path;
 * only the provider knows the state. Plain values only, so the compile check runs it on the JVM.
 */
object ReturnLinkRule {
  const val ACTION_VIEW = "android.intent.action.VIEW"

  /** The waiting tab's kinds, as SignInTabs keeps them. */
  const val AUTH_TAB = "authTab"
  const val CUSTOM_TAB = "customTab"

  /** Where LinkActivity sends an app link. */
  enum class LinkRoute {
    /** Started: the singleTask activity finishes whatever is above it, a sign-in tab too. */
    MAIN_ACTIVITY,
    /** To the running React instance, as React Native's Linking gives it: the tab stays in front. */
    RUNNING_APP,
    /** Nowhere: a link to the return path that is not the waiting tab's return, with no app to refuse it. */
    DROPPED,
  }

  /**
   * [waiting]: the kind of the sign-in tab that waits above MainActivity, or null (none, or a plain
   * browser page, which is in the browser's own task); [isReturn]: the link is that tab's return
   * ([isReturn] with the tab's state); [onReturnPath]: it is a VIEW of the return's host and path,
   * whatever it carries; [appRunning]: a React instance runs.
   *
   * The tab stays unless the link is its return: an Auth Tab's return is the tab's result, never a
   * link; a Custom Tab's is the link with its state. A link to the return path that is neither is
   * another app's: the running app refuses it with its own line; with none running it is dropped,
   * since starting MainActivity would end the sign-in.
   */
  fun route(waiting: String?, isReturn: Boolean, onReturnPath: Boolean, appRunning: Boolean): LinkRoute {
    val tabIsAbove = waiting == AUTH_TAB || waiting == CUSTOM_TAB
    val itsReturn = waiting == CUSTOM_TAB && isReturn
    return when {
      !tabIsAbove || itsReturn -> LinkRoute.MAIN_ACTIVITY
      appRunning -> LinkRoute.RUNNING_APP
      onReturnPath -> LinkRoute.DROPPED
      else -> LinkRoute.MAIN_ACTIVITY
    }
  }

  /** [query] and [fragment] as written (still escaped); [state] empty when the provider URL had none. */
  fun isReturn(
      action: String?,
      scheme: String?,
      host: String?,
      port: Int,
      path: String?,
      query: String?,
      fragment: String?,
      returnHost: String,
      returnPath: String,
      state: String,
  ): Boolean {
    if (action != ACTION_VIEW || scheme?.lowercase(Locale.ROOT) != "https" || (port != -1 && port != 443)) {
      return false
    }
    if (host?.lowercase(Locale.ROOT)?.removeSuffix(".") != returnHost.lowercase(Locale.ROOT) || path != returnPath) {
      return false
    }
    return state.isEmpty() || listOf(query, fragment).any { stateValues(it) == listOf(state) }
  }

  private fun stateValues(part: String?): List<String> {
    if (part == null) return emptyList()
    return part.split('&').mapNotNull { pair ->
      val eq = pair.indexOf('=')
      if (eq > 0 && decode(pair.substring(0, eq)) == "state") decode(pair.substring(eq + 1)) else null
    }
  }

  // As a form decodes: "+" is a space; a broken escape leaves the text as it stands.
  private fun decode(text: String): String =
      try {
        URLDecoder.decode(text, "UTF-8")
      } catch (e: IllegalArgumentException) {
        text.replace('+', ' ')
      }
}
