package com.korvanta.app

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil

/**
 * The sign-in tab for JavaScript (src/platform/native/sign_in_tab.native.ts): opens it, and sends
 * each outcome as the event "KorvantaSignInOutcome" ({id, kind, url}, or {id, kind, host, path,
 * state} for a tab of an ended process).
 */
class KorvantaSignInModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  /** [state]: the provider URL's OAuth state, which the return must carry; empty when it had none. */
  @ReactMethod
  fun open(id: String, url: String, host: String, path: String, state: String, promise: Promise) {
    UiThreadUtil.runOnUiThread {
      val activity = reactApplicationContext.currentActivity
      if (activity == null) {
        promise.reject(E_NO_ACTIVITY, "The app is not in front: no sign-in tab opened")
        return@runOnUiThread
      }
      try {
        promise.resolve(SignInTabs.open(activity, id, url, host, path, state))
      } catch (e: RuntimeException) {
        promise.reject(E_OPEN, "Could not open the sign-in tab: ${e.message}", e)
      }
    }
  }

  /** JavaScript listens now: outcomes that came before (after a restart, too) are sent first. */
  @ReactMethod
  fun flushOutcomes() {
    SignInTabs.listen(reactApplicationContext) { outcome ->
      val event = Arguments.createMap()
      event.putString("id", outcome.id)
      event.putString("kind", outcome.kind)
      outcome.url?.let { event.putString("url", it) }
      outcome.host?.let { event.putString("host", it) }
      outcome.path?.let { event.putString("path", it) }
      outcome.state?.takeIf { it.isNotEmpty() }?.let { event.putString("state", it) }
      reactApplicationContext.emitDeviceEvent(EVENT, event)
    }
  }

  // NativeEventEmitter asks for these two.
  @ReactMethod fun addListener(@Suppress("UNUSED_PARAMETER") eventName: String) {}

  @ReactMethod fun removeListeners(@Suppress("UNUSED_PARAMETER") count: Double) {}

  companion object {
    const val NAME = "KorvantaSignIn"
    const val EVENT = "KorvantaSignInOutcome"
    const val E_NO_ACTIVITY = "E_NO_ACTIVITY"
    const val E_OPEN = "E_OPEN"
  }
}
