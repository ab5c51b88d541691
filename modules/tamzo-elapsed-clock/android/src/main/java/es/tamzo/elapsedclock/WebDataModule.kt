package es.tamzo.elapsedclock

import android.content.Context
import android.webkit.CookieManager
import android.webkit.WebStorage
import android.webkit.WebView
import androidx.webkit.WebStorageCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Clears what the app's web views keep, for every origin and with no web view on screen:
 * cookies, web storage and the HTTP cache. The web view's classes want the UI thread.
 */
class WebDataModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TamzoWebData")

    AsyncFunction("clearWebData") { promise: Promise ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      if (WebViewFeature.isFeatureSupported(WebViewFeature.DELETE_BROWSING_DATA)) {
        // Everything websites stored: cookies, local storage, IndexedDB, Cache Storage, service
        // workers and the HTTP cache (Chromium's AwQuotaManagerBridge.DeleteBrowsingData).
        WebStorageCompat.deleteBrowsingData(WebStorage.getInstance()) {
          CookieManager.getInstance().flush()
          promise.resolve()
        }
      } else {
        clearWithPlatformCalls(context, promise)
      }
    }.runOnQueue(Queues.MAIN)
  }

  /**
   * Older web views: local storage, IndexedDB and file systems (WebStorage.deleteAllData; Cache
   * Storage and service workers are out of its reach), the HTTP cache, which is one for the whole
   * app (WebView.clearCache, on a view made for it), and the cookies.
   */
  private fun clearWithPlatformCalls(context: Context, promise: Promise) {
    WebStorage.getInstance().deleteAllData()
    val view = WebView(context)
    view.clearCache(true)
    view.destroy()
    val cookies = CookieManager.getInstance()
    cookies.removeAllCookies {
      cookies.flush()
      promise.resolve()
    }
  }
}
