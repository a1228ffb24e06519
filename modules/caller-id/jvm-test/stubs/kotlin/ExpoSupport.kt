package expo.modules.kotlin

import android.app.Activity
import android.content.Context

/** The Expo runtime's context of a module; only what the module reads. */
class AppContext(val reactContext: Context?, val currentActivity: Activity? = null)

/** A JavaScript promise that a native function settles later. */
interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun resolve(result: Boolean) = resolve(result as Any?)

  fun resolve(result: String) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}
