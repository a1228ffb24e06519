package ru.norvanta.callerid

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.telephony.TelephonyManager
import android.util.Log

/**
 * Declared in the manifest, so Android starts it for a call even when the app's process is gone.
 * It names a ringing caller and, once the call has ended, offers to log it (CallOffers). While the
 * app's JavaScript listens to call states it posts both itself, and this receiver only keeps the
 * call's times, so a call never announces itself twice.
 */
class CallStateReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != TelephonyManager.ACTION_PHONE_STATE_CHANGED) return
    // The call's times are kept even while JavaScript listens and posts: should the app's process
    // die during the call, this receiver offers it when it ends.
    val listening = CallerIdModule.isJavaScriptListening
    // The number comes only with READ_CALL_LOG, and each state arrives a second time without it.
    @Suppress("DEPRECATION")
    val number = intent.getStringExtra(TelephonyManager.EXTRA_INCOMING_NUMBER)
    val appContext = context.applicationContext
    // The times are taken and stored here, in the order of the broadcasts; the base is read off
    // the main thread.
    when (intent.getStringExtra(TelephonyManager.EXTRA_STATE)) {
      TelephonyManager.EXTRA_STATE_RINGING -> {
        if (number.isNullOrEmpty()) return
        // The screening service names the calls it screens before they ring (CallScreening.kt).
        val named = CallOffers.namedByScreening(appContext, number)
        CallOffers.ringing(appContext, number)
        if (!listening && !named) work { CallerNotifier.identify(appContext, number) }
      }
      TelephonyManager.EXTRA_STATE_OFFHOOK -> CallOffers.answered(appContext)
      TelephonyManager.EXTRA_STATE_IDLE -> {
        val call = CallOffers.ended(appContext) ?: return
        // A screened call's offer is the module's even while JavaScript listens: JavaScript left
        // that call to the screening service.
        if ((listening && !call.screened) || !CallOffers.isEnabled(appContext)) return
        work { CallerNotifier.offer(appContext, call) }
      }
    }
  }

  private fun work(task: () -> Unit) {
    val pending = goAsync()
    Thread {
      try {
        task()
      } catch (error: Exception) {
        Log.w(LOG_TAG, "PhoneStateService error: $error")
      } finally {
        pending.finish()
      }
    }.start()
  }

  companion object {
    const val LOG_TAG = "NorvantaCallerId"
  }
}
