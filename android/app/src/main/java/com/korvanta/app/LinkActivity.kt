package com.korvanta.app

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import android.util.Log
import com.facebook.react.ReactApplication

/**
 * The app links' activity, in front of MainActivity. A link goes on to MainActivity, whose one
 * instance gets it (singleTask: onNewIntent), except while the sign-in tab waits above
 * MainActivity and the link is not its return ([SignInTabs.routeLink]): started, the singleTask
 * activity would finish the tab, and a link that any app can fire at the return path would end
 * the user's sign-in. Then the running app gets the link as React Native's Linking would (the
 * routing may take it as a new start URL), and the tab stays in front; with no app running, a
 * link to the return path is dropped, and any other link goes on to MainActivity.
 */
class LinkActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val link = intent
    val host = (application as? ReactApplication)?.reactHost
    when (SignInTabs.routeLink(this, link, appRunning = host?.currentReactContext != null)) {
      ReturnLinkRule.LinkRoute.RUNNING_APP -> host?.onNewIntent(link)
      ReturnLinkRule.LinkRoute.DROPPED ->
          // No JavaScript runs to write the app's line; the code and state stay out of the log.
          Log.w(TAG, "Link to the sign-in return refused, the waiting sign-in tab returns its own: " +
              "${link.data?.scheme}://${link.data?.host}${link.data?.path}")
      ReturnLinkRule.LinkRoute.MAIN_ACTIVITY ->
          startActivity(Intent(link).setClass(this, MainActivity::class.java))
    }
    finish()
  }

  companion object {
    private const val TAG = "Korvanta"
  }
}
