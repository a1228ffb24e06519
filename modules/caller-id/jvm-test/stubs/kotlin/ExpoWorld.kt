package norvanta.stubs.expo

import expo.modules.kotlin.AppContext

/** The pretend Expo runtime of the harness: the context modules get, the events they send. */
object ExpoWorld {
  var appContext: AppContext? = null
  val events: MutableList<Pair<String, Map<String, Any?>>> = mutableListOf()

  /** What the pretend JavaScript does with each event it is sent, after it is recorded. */
  var onEvent: (String, Map<String, Any?>) -> Unit = { _, _ -> }
}
