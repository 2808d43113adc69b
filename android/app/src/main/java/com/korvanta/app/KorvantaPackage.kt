package com.korvanta.app

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** The app's own native modules; legacy modules, reached through the new architecture's interop. */
class KorvantaPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        KorvantaOrientationModule.NAME -> KorvantaOrientationModule(reactContext)
        KorvantaDownloadsModule.NAME -> KorvantaDownloadsModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
        KorvantaOrientationModule.NAME to info(KorvantaOrientationModule.NAME, KorvantaOrientationModule::class.java),
        KorvantaDownloadsModule.NAME to info(KorvantaDownloadsModule.NAME, KorvantaDownloadsModule::class.java),
    )
  }

  private fun info(name: String, module: Class<out NativeModule>) =
      ReactModuleInfo(
          name,
          module.name,
          false, // canOverrideExistingModule
          false, // needsEagerInit
          false, // isCxxModule
          false, // isTurboModule
      )
}
