package ru.norvanta.callerid

import android.Manifest
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.pm.PackageManager
import android.media.AudioAttributes
import android.media.RingtoneManager
import android.os.Build
import android.util.Log
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat

/** The caller notification: its channel, its look, and the lookup in the local base. */
internal object CallerNotifier {
  const val CHANNEL_ID = "caller_id_channel"
  private const val CHANNEL_NAME = "Определитель номера"
  private const val CHANNEL_DESCRIPTION = "Уведомления о входящих звонках от коллекторов"

  /** The small icon: the app's white notification silhouette, else the app's icon. */
  private const val SMALL_ICON = "ic_notification"

  fun ensureChannel(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH).apply {
      description = CHANNEL_DESCRIPTION
      enableLights(false)
      enableVibration(true)
      setShowBadge(true)
      setSound(
        RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION),
        AudioAttributes.Builder().setUsage(AudioAttributes.USAGE_NOTIFICATION).build(),
      )
    }
    context.getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
  }

  /**
   * Posts (or replaces, for the same id) the notification of a ringing number. When the user has
   * not allowed the app's notifications (on Android 13 and later until the permission is granted;
   * on any version when they are switched off in the settings), Android would drop it without a
   * word: one log line says so instead.
   */
  fun show(context: Context, id: Int, title: String, body: String) {
    val refused = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
      ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) !=
      PackageManager.PERMISSION_GRANTED
    if (refused || !NotificationManagerCompat.from(context).areNotificationsEnabled()) {
      Log.w(CallStateReceiver.LOG_TAG, "CallerNotifier.show: notifications are not allowed, the caller was not shown")
      return
    }
    ensureChannel(context)
    val builder = NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(smallIcon(context))
      .setContentTitle(title)
      .setContentText(body)
      .setStyle(NotificationCompat.BigTextStyle().bigText(body))
      .setPriority(NotificationCompat.PRIORITY_HIGH)
      .setCategory(NotificationCompat.CATEGORY_CALL)
      .setAutoCancel(true)
      .setShowWhen(true)
      .setWhen(System.currentTimeMillis())
    openAppIntent(context)?.let { builder.setContentIntent(it) }
    NotificationManagerCompat.from(context).notify(id, builder.build())
  }

  /**
   * Names a ringing number from the local base alone, as the app does while it runs: nothing for a
   * number the base does not hold under exactly this text, nothing for the category "unknown".
   */
  fun identify(context: Context, number: String) {
    when (val found = CallerBase.lookup(context, number)) {
      is CallerBase.Lookup.Found -> {
        if (found.category == CallerLabels.SILENT_CATEGORY) return
        show(
          context,
          number.hashCode(),
          CallerLabels.title(found.category),
          CallerLabels.body(number, found.orgName, found.category),
        )
      }
      CallerBase.Lookup.HeldByApp -> Log.w(
        CallStateReceiver.LOG_TAG,
        "CallerNotifier.identify: the app holds the caller base but does not listen to calls, the caller was not named",
      )
      CallerBase.Lookup.NoBase, CallerBase.Lookup.NotFound -> Unit
    }
  }

  private fun smallIcon(context: Context): Int {
    val icon = context.resources.getIdentifier(SMALL_ICON, "drawable", context.packageName)
    return if (icon != 0) icon else context.applicationInfo.icon
  }

  private fun openAppIntent(context: Context): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    return PendingIntent.getActivity(
      context,
      0,
      launch,
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
    )
  }
}
