// The part of the Expo Modules API (expo-modules-core, android/src/main/java/expo/modules/kotlin)
// that the module uses, with the same signatures; the bodies only record what a module defines,
// so that the harness can call it as the Expo runtime would.
@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.modules

import android.app.Activity
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.events.OnActivityResultPayload
import norvanta.stubs.expo.ExpoWorld

abstract class Module {
  val appContext: AppContext
    get() = requireNotNull(ExpoWorld.appContext) { "The module wasn't created" }

  fun sendEvent(name: String, body: Map<String, Any?>) {
    synchronized(ExpoWorld) { ExpoWorld.events.add(name to body) }
    ExpoWorld.onEvent(name, body)
  }

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData(
  val name: String,
  val events: List<String>,
  val startObserving: Map<String, () -> Unit>,
  val stopObserving: Map<String, () -> Unit>,
  val onDestroy: (() -> Unit)?,
  val asyncFunctions: Map<String, (Array<Any?>) -> Any?>,
  val onActivityResult: ((Activity, OnActivityResultPayload) -> Unit)?,
)

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}

class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) {
  @PublishedApi internal var name: String? = null
  @PublishedApi internal val events = mutableListOf<String>()
  @PublishedApi internal val startObserving = mutableMapOf<String, () -> Unit>()
  @PublishedApi internal val stopObserving = mutableMapOf<String, () -> Unit>()
  @PublishedApi internal var onDestroy: (() -> Unit)? = null
  @PublishedApi internal var onActivityResult: ((Activity, OnActivityResultPayload) -> Unit)? = null
  @PublishedApi internal val asyncFunctions = mutableMapOf<String, (Array<Any?>) -> Any?>()

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData(
    requireNotNull(name ?: module?.javaClass?.simpleName),
    events.toList(),
    startObserving.toMap(),
    stopObserving.toMap(),
    onDestroy,
    asyncFunctions.toMap(),
    onActivityResult,
  )

  fun Name(name: String) {
    this.name = name
  }

  fun Events(vararg events: String) {
    this.events.addAll(events)
  }

  fun OnStartObserving(eventName: String, body: () -> Unit) {
    startObserving[eventName] = body
  }

  fun OnStopObserving(eventName: String, body: () -> Unit) {
    stopObserving[eventName] = body
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    onDestroy = { body() }
  }

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {
    onActivityResult = { sender, payload -> body(sender, payload) }
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?) {
    asyncFunctions[name] = { _ -> body() }
  }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R) {
    asyncFunctions[name] = { _ -> body() }
  }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R) {
    asyncFunctions[name] = { args -> body(args[0] as P0) }
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ) {
    asyncFunctions[name] = { args -> body(args[0] as P0, args[1] as P1) }
  }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R,
  ) {
    asyncFunctions[name] = { args -> body(args[0] as P0, args[1] as P1, args[2] as P2) }
  }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R,
  ) {
    asyncFunctions[name] = { args -> body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3) }
  }
}
