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
        KorvantaLauncherModule.NAME -> KorvantaLauncherModule(reactContext)
        KorvantaDownloadsModule.NAME -> KorvantaDownloadsModule(reactContext)
        KorvantaSignInModule.NAME -> KorvantaSignInModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    listOf(
            KorvantaOrientationModule.NAME to KorvantaOrientationModule::class.java.name,
            KorvantaLauncherModule.NAME to KorvantaLauncherModule::class.java.name,
            KorvantaDownloadsModule.NAME to KorvantaDownloadsModule::class.java.name,
            KorvantaSignInModule.NAME to KorvantaSignInModule::class.java.name,
        )
        .associate { (name, className) ->
          name to
              ReactModuleInfo(
                  name,
                  className,
                  false, // canOverrideExistingModule
                  false, // needsEagerInit
                  false, // isCxxModule
                  false, // isTurboModule
              )
        }
  }
}
