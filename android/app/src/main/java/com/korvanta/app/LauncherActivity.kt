package com.korvanta.app

import android.app.Activity
import android.content.Intent
import android.os.Bundle

/**
 * The launcher icon's activity, in front of MainActivity, so that the icon never starts the
 * singleTask activity itself. Android finishes every activity above a singleTask activity that is
 * started again (its launch mode implies FLAG_ACTIVITY_CLEAR_TOP), and the sign-in tab runs in the
 * app's task above MainActivity: a user who left the tab to read a code from a text message and
 * came back with the icon would find it closed, the sign-in canceled. MainActivity stays
 * singleTask, so app links and notification taps from any task still reach its one instance
 * (onNewIntent), with one React instance.
 *
 * When the app's task is there, the icon brings it to the front as it was and this activity does
 * not even start; when it starts on top of the task all the same, it only ends. A fresh start, and
 * a tap on a notification that Firebase showed (its intent is this launch intent, with the message
 * in the extras), go on to MainActivity.
 */
class LauncherActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    if (isTaskRoot || intent.extras?.isEmpty == false) {
      startActivity(Intent(intent).setClass(this, MainActivity::class.java).setFlags(0))
    }
    finish()
  }
}
