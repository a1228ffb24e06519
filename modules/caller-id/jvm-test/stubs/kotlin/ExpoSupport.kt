package expo.modules.kotlin

import android.content.Context

/** The Expo runtime's context of a module; only what the module reads. */
class AppContext(val reactContext: Context?)
