// Drives the caller-id module on the JVM as Android would: the PHONE_STATE broadcasts of one case
// go to the manifest receiver and to every receiver registered at run time; what the module posts,
// logs, opens and sends to JavaScript is written out as JSON for test/android to compare.
//
// Usage: CallerIdHarnessKt <case file> <result file>. A case file holds tab-separated lines:
//   filesDir <dir>          the app's files directory (the base is <dir>/SQLite/caller_db.sqlite)
//   sdk <n>                 Build.VERSION.SDK_INT
//   notifications <bool>    whether the app's notifications are switched on in the settings
//   notificationPermission <bool>  POST_NOTIFICATIONS granted (Android 13+)
//   resource <type/name> <id>
//   appIcon <id>            the application's icon (ApplicationInfo.icon)
//   sqlite <node> <helper>  how the framework SQLite stub reaches a real SQLite
//   listening               JavaScript listens to call states (OnStartObserving "onCallState")
//   claim <file name>       the app's SQLite claims a database file (claimDatabase)
//   broadcast <state> [number]
//   stopListening           the last JavaScript listener goes (OnStopObserving "onCallState")
//   show <id> <title> <body> JavaScript posts a caller notification (\n and \\ escaped)
package norvanta.harness

import android.content.Context
import android.content.Intent
import android.os.Build
import android.telephony.TelephonyManager
import expo.modules.kotlin.AppContext
import norvanta.stubs.StubWorld
import norvanta.stubs.expo.ExpoWorld
import ru.norvanta.callerid.CallStateReceiver
import ru.norvanta.callerid.CallerIdModule
import java.io.File

private fun unescape(text: String): String {
  val out = StringBuilder()
  var i = 0
  while (i < text.length) {
    val c = text[i]
    if (c == '\\' && i + 1 < text.length) {
      out.append(if (text[i + 1] == 'n') '\n' else text[i + 1])
      i += 2
    } else {
      out.append(c)
      i += 1
    }
  }
  return out.toString()
}

private fun json(value: Any?): String = when (value) {
  null -> "null"
  is String -> buildString {
    append('"')
    for (c in value) {
      when {
        c == '"' -> append("\\\"")
        c == '\\' -> append("\\\\")
        c == '\n' -> append("\\n")
        c < ' ' -> append(String.format("\\u%04x", c.code))
        else -> append(c)
      }
    }
    append('"')
  }
  is Boolean, is Int, is Long -> value.toString()
  is Map<*, *> -> value.entries.joinToString(",", "{", "}") { "${json(it.key.toString())}:${json(it.value)}" }
  is Iterable<*> -> value.joinToString(",", "[", "]") { json(it) }
  else -> json(value.toString())
}

fun main(args: Array<String>) {
  val context = Context()
  var listening = false
  val claims = mutableListOf<String>()
  val steps = mutableListOf<List<String>>()
  for (line in File(args[0]).readLines(Charsets.UTF_8)) {
    if (line.isEmpty()) continue
    val cells = line.split('\t')
    when (cells[0]) {
      "filesDir" -> StubWorld.filesDir = File(cells[1])
      "sdk" -> Build.VERSION.SDK_INT = cells[1].toInt()
      "notifications" -> StubWorld.notificationsEnabled = cells[1].toBoolean()
      "notificationPermission" -> StubWorld.notificationPermission = cells[1].toBoolean()
      "resource" -> StubWorld.resources[cells[1]] = cells[2].toInt()
      "appIcon" -> StubWorld.applicationIcon = cells[1].toInt()
      "sqlite" -> {
        StubWorld.node = cells[1]
        StubWorld.sqliteHelper = cells[2]
      }
      "listening" -> listening = true
      "claim" -> claims.add(cells[1])
      "broadcast", "show", "stopListening" -> steps.add(cells)
      else -> error("unknown line in the case file: $line")
    }
  }

  ExpoWorld.appContext = AppContext(context)
  val module = CallerIdModule().definition()
  for (name in claims) module.asyncFunctions.getValue("claimDatabase")(arrayOf(name))
  if (listening) module.startObserving.getValue("onCallState")()

  for (step in steps) {
    if (step[0] == "stopListening") {
      module.stopObserving.getValue("onCallState")()
      listening = false
      continue
    }
    if (step[0] == "show") {
      module.asyncFunctions.getValue("showCallNotification")(
        arrayOf(step[1].toInt(), unescape(step[2]), unescape(step[3])),
      )
      continue
    }
    val intent = Intent(TelephonyManager.ACTION_PHONE_STATE_CHANGED)
      .putExtra(TelephonyManager.EXTRA_STATE, step[1])
    @Suppress("DEPRECATION")
    if (step.size > 2) intent.putExtra(TelephonyManager.EXTRA_INCOMING_NUMBER, step[2])
    // As Android delivers it: to the receiver of the manifest and to those registered at run time.
    CallStateReceiver().onReceive(context, intent)
    for (receiver in StubWorld.registered.toList()) {
      if (StubWorld.filters[receiver]?.hasAction(intent.action) == true) receiver.onReceive(context, intent)
    }
    StubWorld.awaitAsync(60_000)
  }
  if (listening) module.stopObserving.getValue("onCallState")()

  val result = mapOf(
    "posted" to StubWorld.posted.map {
      mapOf(
        "id" to it.id,
        "channel" to it.channel,
        "title" to it.title,
        "text" to it.text,
        "bigText" to it.bigText,
        "category" to it.category,
        "priority" to it.priority,
        "autoCancel" to it.autoCancel,
        "smallIcon" to it.smallIcon,
        "opensApp" to it.hasContentIntent,
      )
    },
    "channels" to StubWorld.channels,
    "log" to StubWorld.log,
    "opened" to StubWorld.opened,
    "events" to ExpoWorld.events.map { (name, body) -> mapOf("name" to name, "body" to body) },
    "registeredAfter" to StubWorld.registered.size,
  )
  File(args[1]).writeText(json(result), Charsets.UTF_8)
}
