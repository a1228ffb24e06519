package ru.norvanta.callerid

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.telephony.TelephonyManager
import android.util.Log

/**
 * Declared in the manifest, so Android starts it for a call even when the app's process is gone.
 * While the app's JavaScript listens to call states it posts the notification itself, and this
 * receiver stays silent, so a call never announces itself twice.
 */
class CallStateReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != TelephonyManager.ACTION_PHONE_STATE_CHANGED) return
    if (CallerIdModule.isJavaScriptListening) return
    if (intent.getStringExtra(TelephonyManager.EXTRA_STATE) != TelephonyManager.EXTRA_STATE_RINGING) return
    // The number comes only with READ_CALL_LOG, and the broadcast arrives a second time without it.
    @Suppress("DEPRECATION")
    val number = intent.getStringExtra(TelephonyManager.EXTRA_INCOMING_NUMBER)
    if (number.isNullOrEmpty()) return
    val pending = goAsync()
    val appContext = context.applicationContext
    Thread {
      try {
        CallerNotifier.identify(appContext, number)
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
