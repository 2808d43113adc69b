// The sign-in tab's return rule (android/app/.../ReturnLinkRule.kt) run on the JVM against links
// another app could send the activity, and where the app links' activity sends each. Exits 1 on a
// row that does not hold.
package com.korvanta.app.check

import com.korvanta.app.ReturnLinkRule
import java.net.URI
import kotlin.system.exitProcess

private const val VIEW = ReturnLinkRule.ACTION_VIEW
private const val HOST = "app.site.example"
private const val PATH = "/app-auth/return"

/** The rule on a link as Android's Uri reads it: host, port, path, the query and fragment still escaped. */
private fun isReturn(link: String, state: String, action: String? = VIEW): Boolean {
  val uri = URI(link)
  return ReturnLinkRule.isReturn(
      action, uri.scheme, uri.host, uri.port, uri.path, uri.rawQuery, uri.rawFragment, HOST, PATH, state)
}

fun main() {
  val base = "https://$HOST$PATH"
  val rows =
      listOf(
          Triple("the return, no state asked for", isReturn("$base?code=1", ""), true),
          Triple("the return with its state", isReturn("$base?code=1&state=s%2B1", "s+1"), true),
          Triple("the state in the fragment", isReturn("$base#code=1&state=s1", "s1"), true),
          Triple("host in capitals, port 443", isReturn("https://APP.SITE.EXAMPLE:443$PATH?state=s1", "s1"), true),
          Triple("a forged code without the state", isReturn("$base?code=ATTACKER", "s1"), false),
          Triple("a guessed state", isReturn("$base?code=ATTACKER&state=s2", "s1"), false),
          Triple("two states", isReturn("$base?state=s1&state=s2", "s1"), false),
          Triple("not a VIEW", isReturn("$base?state=s1", "s1", action = "android.intent.action.SEND"), false),
          Triple("no action (an explicit intent)", isReturn("$base?state=s1", "s1", action = null), false),
          Triple("http", isReturn("http://$HOST$PATH?state=s1", "s1"), false),
          Triple("another port", isReturn("https://$HOST:8443$PATH?state=s1", "s1"), false),
          Triple("another host", isReturn("https://evil.example$PATH?state=s1", "s1"), false),
          Triple("another path", isReturn("https://$HOST$PATH/x?state=s1", "s1"), false),
      )
  // Where LinkActivity sends a link: (waiting tab, its return, on the return path, app running).
  val main = ReturnLinkRule.LinkRoute.MAIN_ACTIVITY
  val app = ReturnLinkRule.LinkRoute.RUNNING_APP
  val dropped = ReturnLinkRule.LinkRoute.DROPPED
  val auth = ReturnLinkRule.AUTH_TAB
  val custom = ReturnLinkRule.CUSTOM_TAB
  val routes =
      listOf(
          Triple("no sign-in: any link", ReturnLinkRule.route(null, false, false, true), main),
          Triple("a plain browser page (its own task)", ReturnLinkRule.route("browser", false, true, true), main),
          Triple("Custom Tab, its return", ReturnLinkRule.route(custom, true, true, true), main),
          Triple("Custom Tab, its return, the app gone", ReturnLinkRule.route(custom, true, true, false), main),
          Triple("Custom Tab, a forged return", ReturnLinkRule.route(custom, false, true, true), app),
          Triple("Custom Tab, a forged return, the app gone", ReturnLinkRule.route(custom, false, true, false), dropped),
          Triple("Custom Tab, another site link", ReturnLinkRule.route(custom, false, false, true), app),
          Triple("Custom Tab, another site link, the app gone", ReturnLinkRule.route(custom, false, false, false), main),
          // The Auth Tab's return is its result: a link with the right state is still another app's.
          Triple("Auth Tab, a return link with its state", ReturnLinkRule.route(auth, true, true, true), app),
          Triple("Auth Tab, a forged return", ReturnLinkRule.route(auth, false, true, true), app),
          Triple("Auth Tab, a forged return, the app gone", ReturnLinkRule.route(auth, false, true, false), dropped),
          Triple("Auth Tab, another site link", ReturnLinkRule.route(auth, false, false, true), app),
          Triple("Auth Tab, another site link, the app gone", ReturnLinkRule.route(auth, false, false, false), main),
      )
  var failed = 0
  for ((what, got, expected) in rows + routes) {
    if (got == expected) {
      println("ok   $what")
    } else {
      failed++
      println("FAIL $what: expected $expected, got $got")
    }
  }
  println("return rule: ${rows.size + routes.size - failed} passed, $failed failed")
  exitProcess(if (failed == 0) 0 else 1)
}
