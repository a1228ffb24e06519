package norvanta.stubs.expo

import expo.modules.kotlin.AppContext

/** The pretend Expo runtime of the harness: the context modules get, the events they send. */
object ExpoWorld {
  var appContext: AppContext? = null
  val events: MutableList<Pair<String, Map<String, Any?>>> = mutableListOf()
}
