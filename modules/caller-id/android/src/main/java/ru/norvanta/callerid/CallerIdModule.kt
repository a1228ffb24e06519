package ru.norvanta.callerid

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.telephony.TelephonyManager
import androidx.core.content.ContextCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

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

    Events(EVENT)

    OnStartObserving(EVENT) { startListening() }
    OnStopObserving(EVENT) { stopListening() }
    OnDestroy { stopListening() }

    AsyncFunction("ensureChannel") { CallerNotifier.ensureChannel(context) }

    AsyncFunction("showCallNotification") { id: Int, title: String, body: String ->
      CallerNotifier.show(context, id, title, body)
    }

    // The app's SQLite is about to open this file: this module's own reader keeps away from it
    // for the rest of the process (see CallerBase).
    AsyncFunction("claimDatabase") { fileName: String -> CallerBase.claim(fileName) }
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

    /** True while the app's JavaScript receives call states (and so posts the notifications). */
    @Volatile
    var isJavaScriptListening = false
      private set
  }
}
