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
