package com.korvanta.app

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.facebook.react.ReactApplication

/**
 * The app links' activity, in front of MainActivity. A link goes on to MainActivity, whose one
 * instance gets it (singleTask: onNewIntent), except while the sign-in tab waits above
 * MainActivity and the link is not its return ([SignInTabs.keepsTabOver]): started, the singleTask
 * activity would finish the tab, and a link that any app can fire at the return path would end
 * the user's sign-in. Then the running app gets the link as React Native's Linking would (the
 * routing may take it as a new start URL), and the tab stays in front.
 */
class LinkActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val link = intent
    val host = (application as? ReactApplication)?.reactHost
    if (SignInTabs.keepsTabOver(this, link) && host?.currentReactContext != null) {
      host.onNewIntent(link)
    } else {
      startActivity(Intent(link).setClass(this, MainActivity::class.java))
    }
    finish()
  }
}
