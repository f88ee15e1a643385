package com.corvessa

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** The app's own native modules, added by hand since autolinking covers only libraries. */
class CustomTabsPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        CustomTabsModule.NAME -> CustomTabsModule(reactContext)
        OtherAppsModule.NAME -> OtherAppsModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
        CustomTabsModule.NAME to
            ReactModuleInfo(
                CustomTabsModule.NAME,
                CustomTabsModule::class.java.name,
                false, // canOverrideExistingModule
                false, // needsEagerInit
                false, // isCxxModule
                false, // isTurboModule
            ),
        OtherAppsModule.NAME to
            ReactModuleInfo(
                OtherAppsModule.NAME,
                OtherAppsModule::class.java.name,
                false, // canOverrideExistingModule
                false, // needsEagerInit
                false, // isCxxModule
                false, // isTurboModule
            ))
  }
}
