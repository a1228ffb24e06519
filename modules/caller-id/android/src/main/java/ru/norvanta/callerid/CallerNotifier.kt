package ru.norvanta.callerid

import android.Manifest
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.pm.PackageManager
import android.database.sqlite.SQLiteDatabase
import android.media.AudioAttributes
import android.media.RingtoneManager
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import java.io.File

/** The caller notification: its channel, its look, and the lookup in the local base. */
internal object CallerNotifier {
  const val CHANNEL_ID = "caller_id_channel"
  private const val CHANNEL_NAME = "Определитель номера"
  private const val CHANNEL_DESCRIPTION = "Уведомления о входящих звонках от коллекторов"

  /** expo-sqlite keeps its databases in files/SQLite; the app's JavaScript side writes this one. */
  private const val DATABASE_DIR = "SQLite"
  private const val DATABASE_NAME = "caller_db.sqlite"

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

  /** Posts (or replaces, for the same id) the notification of a ringing number. */
  fun show(context: Context, id: Int, title: String, body: String) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
      ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) !=
      PackageManager.PERMISSION_GRANTED
    ) {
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
    val file = File(File(context.filesDir, DATABASE_DIR), DATABASE_NAME)
    if (!file.exists()) return
    val entry = SQLiteDatabase.openDatabase(file.path, null, SQLiteDatabase.OPEN_READONLY).use { db ->
      db.rawQuery(
        "SELECT category, org_name FROM caller_entries WHERE phone = ? LIMIT 1",
        arrayOf(number),
      ).use { cursor ->
        if (!cursor.moveToFirst()) return
        val category = if (cursor.isNull(0)) CallerLabels.SILENT_CATEGORY else cursor.getString(0)
        val orgName = if (cursor.isNull(1)) null else cursor.getString(1)
        category to orgName
      }
    }
    val (category, orgName) = entry
    if (category == CallerLabels.SILENT_CATEGORY) return
    show(context, number.hashCode(), CallerLabels.title(category), CallerLabels.body(number, orgName, category))
  }

  private fun smallIcon(context: Context): Int {
    val icon = context.resources.getIdentifier("ic_launcher", "mipmap", context.packageName)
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
