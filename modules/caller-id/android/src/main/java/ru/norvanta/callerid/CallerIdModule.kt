package ru.norvanta.callerid

import android.app.Activity
import android.app.role.RoleManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.telephony.TelephonyManager
import androidx.core.content.ContextCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.CompletableFuture
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException
import java.util.concurrent.atomic.AtomicInteger

/**
 * Call states for the app's JavaScript: while something listens to "onCallState", a receiver for
 * the phone-state broadcast is registered and each state is sent with the caller's number.
 */
class CallerIdModule : Module() {
  private var receiver: BroadcastReceiver? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("NorvantaCallerId")

    Events(EVENT, LOOKUP_EVENT)

    OnStartObserving(EVENT) { startListening() }
    OnStopObserving(EVENT) { stopListening() }
    OnStartObserving(LOOKUP_EVENT) { lookupModule = this@CallerIdModule }
    OnStopObserving(LOOKUP_EVENT) { if (lookupModule === this@CallerIdModule) lookupModule = null }
    OnDestroy {
      stopListening()
      if (lookupModule === this@CallerIdModule) lookupModule = null
    }

    AsyncFunction("ensureChannel") { CallerNotifier.ensureChannel(context) }

    AsyncFunction("showCallNotification") { id: Int, title: String, body: String ->
      CallerNotifier.show(context, id, title, body)
    }

    AsyncFunction("showCallOffer") { id: Int, title: String, body: String, link: String ->
      CallerNotifier.show(context, id, title, body, link)
    }

    AsyncFunction("callOfferEnabled") { CallOffers.isEnabled(context) }

    AsyncFunction("setCallOfferEnabled") { enabled: Boolean -> CallOffers.setEnabled(context, enabled) }

    // The app's SQLite is about to open this file: this module's own reader keeps away from it
    // for the rest of the process (see CallerBase).
    AsyncFunction("claimDatabase") { fileName: String -> CallerBase.claim(fileName) }

    // The call-screening role: "held", "notHeld", or "unavailable" (before Android 10, or a
    // phone without the role).
    AsyncFunction("screeningRole") { screeningRole(context) }

    // Shows the system's request for the role; resolves with the role's state once it closes.
    AsyncFunction("requestScreeningRole") { promise: Promise -> requestScreeningRole(promise) }

    OnActivityResult { _, payload ->
      if (payload.requestCode != ROLE_REQUEST) return@OnActivityResult
      val waiting = pendingRoleRequest ?: return@OnActivityResult
      pendingRoleRequest = null
      waiting.resolve(screeningRole(context))
    }

    AsyncFunction("screeningSwitch") { name: String -> ScreeningSwitches.isOn(context, name) }

    AsyncFunction("setScreeningSwitch") { name: String, on: Boolean -> ScreeningSwitches.set(context, name, on) }

    // JavaScript's answer to a lookup the screening service asked for (askJavaScript): the entry's
    // category and organisation, or no category when the base does not hold the number.
    AsyncFunction("answerScreeningLookup") { id: Int, category: String?, orgName: String? ->
      lookups.remove(id)?.complete(
        if (category == null) CallerBase.Lookup.NotFound else CallerBase.Lookup.Found(category, orgName),
      )
    }

    // Whether the screening service has already named the call that rings from `number`.
    AsyncFunction("namedByScreening") { number: String -> CallOffers.namedByScreening(context, number) }
  }

  @Volatile
  private var pendingRoleRequest: Promise? = null

  private fun requestScreeningRole(promise: Promise) {
    val state = screeningRole(context)
    val activity: Activity? = appContext.currentActivity
    if (state != "notHeld" || activity == null || Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
      promise.resolve(state)
      return
    }
    val roles = context.getSystemService(RoleManager::class.java)
    // A request still open is answered with the state as it is; the new one takes its place.
    pendingRoleRequest?.resolve(state)
    pendingRoleRequest = promise
    val request = roles.createRequestRoleIntent(RoleManager.ROLE_CALL_SCREENING)
    activity.runOnUiThread { activity.startActivityForResult(request, ROLE_REQUEST) }
  }

  private fun startListening() {
    if (receiver != null) return
    val listener = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        @Suppress("DEPRECATION")
        val number = intent.getStringExtra(TelephonyManager.EXTRA_INCOMING_NUMBER)
        sendEvent(EVENT, mapOf("status" to status(intent.getStringExtra(TelephonyManager.EXTRA_STATE)), "number" to number))
      }
    }
    ContextCompat.registerReceiver(
      context,
      listener,
      IntentFilter(TelephonyManager.ACTION_PHONE_STATE_CHANGED),
      ContextCompat.RECEIVER_NOT_EXPORTED,
    )
    receiver = listener
    isJavaScriptListening = true
  }

  private fun stopListening() {
    val listener = receiver ?: return
    receiver = null
    isJavaScriptListening = false
    try {
      appContext.reactContext?.unregisterReceiver(listener)
    } catch (_: IllegalArgumentException) {
      // Already gone with its context.
    }
  }

  private fun status(state: String?): String = when (state) {
    TelephonyManager.EXTRA_STATE_RINGING -> "incoming"
    TelephonyManager.EXTRA_STATE_OFFHOOK -> "started"
    TelephonyManager.EXTRA_STATE_IDLE -> "ended"
    else -> "nothing"
  }

  companion object {
    private const val EVENT = "onCallState"
    private const val ROLE_REQUEST = 0x4e56


    fun screeningRole(context: Context): String {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return "unavailable"
      val roles = context.getSystemService(RoleManager::class.java) ?: return "unavailable"
      if (!roles.isRoleAvailable(RoleManager.ROLE_CALL_SCREENING)) return "unavailable"
      return if (roles.isRoleHeld(RoleManager.ROLE_CALL_SCREENING)) "held" else "notHeld"
    }

    private const val LOOKUP_EVENT = "onScreeningLookup"

    @Volatile
    private var lookupModule: CallerIdModule? = null
    private val lookups = ConcurrentHashMap<Int, CompletableFuture<CallerBase.Lookup>>()
    private val lookupIds = AtomicInteger()

    /**
     * Asks the app's JavaScript, which holds the caller base in this process, for the entry of
     * `number`, waiting at most `waitMillis`. Null when nothing listens or no answer came in time.
     */
    internal fun askJavaScript(number: String, waitMillis: Long): CallerBase.Lookup? {
      val module = lookupModule ?: return null
      val id = lookupIds.incrementAndGet()
      val answer = CompletableFuture<CallerBase.Lookup>()
      lookups[id] = answer
      return try {
        module.sendEvent(LOOKUP_EVENT, mapOf("id" to id, "number" to number))
        answer.get(waitMillis, TimeUnit.MILLISECONDS)
      } catch (_: TimeoutException) {
        null
      } finally {
        lookups.remove(id)
      }
    }

    /** True while the app's JavaScript receives call states (and so posts the notifications). */
    @Volatile
    var isJavaScriptListening = false
      private set
  }
}
