package com.corvessa

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import androidx.browser.customtabs.CustomTabsIntent
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Opens web addresses in a Custom Tab: the user's browser, with its saved sessions, shown over the
 * app. Sign-in providers refuse embedded web views, so their pages go here. Where no browser offers
 * Custom Tabs the intent opens the address in any browser.
 */
class CustomTabsModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  @ReactMethod
  fun open(url: String, promise: Promise) {
    val uri = Uri.parse(url)
    if (uri.scheme != "https" && uri.scheme != "http") {
      promise.reject(E_NOT_WEB, "Only web addresses open in a Custom Tab")
      return
    }
    val customTab = CustomTabsIntent.Builder().setShowTitle(true).build()
    val activity = reactApplicationContext.currentActivity
    try {
      if (activity != null) {
        customTab.launchUrl(activity, uri)
      } else {
        customTab.intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        customTab.launchUrl(reactApplicationContext, uri)
      }
      promise.resolve(null)
    } catch (error: ActivityNotFoundException) {
      promise.reject(E_NO_BROWSER, "No application opens web addresses", error)
    }
  }

  companion object {
    const val NAME = "CorvessaCustomTabs"
    private const val E_NOT_WEB = "E_NOT_WEB"
    private const val E_NO_BROWSER = "E_NO_BROWSER"
  }
}
