package com.korvanta.app

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil

/**
 * Sets the activity's requestedOrientation to one ActivityInfo.SCREEN_ORIENTATION_* value; the
 * JavaScript side maps the app's list of allowed orientations to it. Without an activity
 * (headless start) there is nothing to rotate and the call just resolves.
 */
class KorvantaOrientationModule(context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  @ReactMethod
  fun setRequestedOrientation(orientation: Double, promise: Promise) {
    UiThreadUtil.runOnUiThread {
      reactApplicationContext.currentActivity?.requestedOrientation = orientation.toInt()
      promise.resolve(null)
    }
  }

  companion object {
    const val NAME = "KorvantaOrientation"
  }
}
