package expo.modules.cookiestore

import android.webkit.CookieManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The web views keep cookie changes in memory and write them to disk about every 30 s; a kill in
// between brings back a cookie that a sign-out deleted. The app flushes on its way to the background.
// It never reads, sets or clears a cookie.
class CookieStoreModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("CookieStore")

    // flush() blocks while it writes: an async function runs it off the JS thread.
    AsyncFunction("flush") {
      CookieManager.getInstance().flush()
    }
  }
}
