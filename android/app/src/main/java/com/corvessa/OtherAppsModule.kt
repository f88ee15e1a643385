package com.corvessa

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import java.net.URISyntaxException

/**
 * Hands an address of another application to whatever installed app takes it. Since Android 11 an
 * app cannot see which apps handle a scheme it does not list under <queries>, so asking first
 * would answer "no" for most of them; the intent is started instead, and only Android's
 * ActivityNotFoundException means that nothing takes it. An "intent:" address is read as the
 * intent it writes out, opened like a browser opens it, and falls back to its
 * browser_fallback_url when no app takes it.
 */
class OtherAppsModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  @ReactMethod
  fun open(url: String, promise: Promise) {
    val intent =
        try {
          intentOf(url)
        } catch (error: URISyntaxException) {
          promise.reject(E_BAD_ADDRESS, "The address is no intent", error)
          return
        }
    if (start(intent)) {
      promise.resolve(null)
      return
    }
    val fallback = intent.getStringExtra(BROWSER_FALLBACK_URL)
    if (fallback != null && isWebAddress(Uri.parse(fallback)) &&
        start(browsable(Intent(Intent.ACTION_VIEW, Uri.parse(fallback))))) {
      promise.resolve(null)
      return
    }
    promise.reject(E_NO_APP, "No application takes the address")
  }

  private fun intentOf(url: String): Intent {
    if (!url.startsWith(INTENT_SCHEME)) {
      return browsable(Intent(Intent.ACTION_VIEW, Uri.parse(url)))
    }
    // A page writes this intent, so it may reach only what a browser lets a link reach: activities
    // open to links of any app, never a component named outright.
    val intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME)
    intent.component = null
    intent.selector = null
    return browsable(intent)
  }

  private fun browsable(intent: Intent): Intent =
      intent.addCategory(Intent.CATEGORY_BROWSABLE)

  private fun start(intent: Intent): Boolean {
    val activity = reactApplicationContext.currentActivity
    return try {
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        reactApplicationContext.startActivity(intent)
      }
      true
    } catch (error: ActivityNotFoundException) {
      false
    } catch (error: SecurityException) {
      false
    }
  }

  private fun isWebAddress(uri: Uri): Boolean = uri.scheme == "https" || uri.scheme == "http"

  companion object {
    const val NAME = "CorvessaOtherApps"
    private const val INTENT_SCHEME = "intent:"
    private const val BROWSER_FALLBACK_URL = "browser_fallback_url"
    private const val E_BAD_ADDRESS = "E_BAD_ADDRESS"
    private const val E_NO_APP = "E_NO_APP"
  }
}
