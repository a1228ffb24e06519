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
//   prefsDir <dir>          the app's shared_prefs directory (kept between the case's processes)
//   offerSwitch <bool>      the app sets "Предлагать запись после звонка" (setCallOfferEnabled)
//   clock <millis>          the time from here on (CallOffers.clock)
//   processDies             the process ends between two broadcasts; the next one starts it anew
//   storedRing <number> <rangAt> [answeredAt]  a call that an earlier process stored, as it stores it
//   offer <id> <title> <body> <link>  JavaScript posts a call's offer (showCallOffer)
//   roleAvailable <bool>    the phone has the call-screening role (default true)
//   roleHeld <bool>         the app holds it (default false)
//   screeningSwitch <name> <bool>  the app sets a switch of the screening (setScreeningSwitch)
//   screen <number> [outgoing]  the system hands a call to the screening service
//   deadline <millis>       the screening service's deadline; its read of the base waits for it
//   requestRole <bool>      JavaScript asks for the role; the user grants it or not
//   askNamed <number>       JavaScript asks whether the screening named this ringing number
//   jsReads <bool>          JavaScript answers the screening's lookups (true) or never does (false)
//   jsEntry <number> <category> [org]  what JavaScript's read of the base finds for a number
package norvanta.harness

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.telecom.Call
import android.telephony.TelephonyManager
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload
import norvanta.stubs.StubWorld
import norvanta.stubs.expo.ExpoWorld
import ru.norvanta.callerid.CallOffers
import ru.norvanta.callerid.CallStateReceiver
import ru.norvanta.callerid.CallerIdModule
import ru.norvanta.callerid.CallerScreeningService
import java.io.File
import java.util.concurrent.CountDownLatch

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
  var offerSwitch: Boolean? = null
  val screeningSwitches = mutableListOf<Pair<String, Boolean>>()
  val resolved = mutableListOf<Any?>()
  val named = mutableListOf<Boolean>()
  val screeningThreads = mutableListOf<Thread>()
  var answeredBefore = 0
  var jsReads: Boolean? = null
  val jsEntries = mutableMapOf<String, Pair<String, String?>>()
  CallerScreeningService.worker = { task ->
    val thread = Thread(task)
    synchronized(screeningThreads) { screeningThreads.add(thread) }
    thread.start()
  }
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
      "prefsDir" -> StubWorld.prefsDir = File(cells[1])
      "storedRing" -> {
        // Written by an earlier process, in the module's preferences file, then that process ends.
        val editor = StubWorld.preferences(CallOffers.PREFERENCES).edit()
          .putString("ring_number", cells[1])
          .putLong("ring_started_at", cells[2].toLong())
        if (cells.size > 3) editor.putLong("ring_answered_at", cells[3].toLong())
        editor.commit()
        StubWorld.processDies()
      }
      "offerSwitch" -> offerSwitch = cells[1].toBoolean()
      "roleAvailable" -> StubWorld.screeningRoleAvailable = cells[1].toBoolean()
      "roleHeld" -> StubWorld.screeningRoleHeld = cells[1].toBoolean()
      "screeningSwitch" -> screeningSwitches.add(cells[1] to cells[2].toBoolean())
      "jsReads" -> jsReads = cells[1].toBoolean()
      "jsEntry" -> jsEntries[cells[1]] = cells[2] to cells.getOrNull(3)
      "claim" -> claims.add(cells[1])
      "broadcast", "show", "stopListening", "clock", "processDies", "offer", "screen", "deadline",
      "requestRole", "askNamed" -> steps.add(cells)
      else -> error("unknown line in the case file: $line")
    }
  }

  val activity = Activity()
  ExpoWorld.appContext = AppContext(context, activity)
  val module = CallerIdModule().definition()
  val answering = mutableListOf<Thread>()
  if (jsReads != null) {
    module.startObserving.getValue("onScreeningLookup")()
    ExpoWorld.onEvent = { name, body ->
      if (name == "onScreeningLookup" && jsReads == true) {
        // JavaScript answers on its own thread, as the app's runtime does.
        val entry = jsEntries[body["number"] as String]
        val thread = Thread {
          module.asyncFunctions.getValue("answerScreeningLookup")(arrayOf(body["id"], entry?.first, entry?.second))
        }
        synchronized(answering) { answering.add(thread) }
        thread.start()
      }
    }
  }
  for ((name, on) in screeningSwitches) module.asyncFunctions.getValue("setScreeningSwitch")(arrayOf(name, on))
  val promise = object : Promise {
    override fun resolve(value: Any?) {
      resolved.add(value)
    }

    override fun reject(code: String?, message: String?, cause: Throwable?) {
      resolved.add("rejected $code")
    }
  }
  // The screening's role state as JavaScript reads it first.
  resolved.add(module.asyncFunctions.getValue("screeningRole")(arrayOf()))
  for (name in claims) module.asyncFunctions.getValue("claimDatabase")(arrayOf(name))
  offerSwitch?.let { module.asyncFunctions.getValue("setCallOfferEnabled")(arrayOf(it)) }
  if (listening) module.startObserving.getValue("onCallState")()

  for (step in steps) {
    if (step[0] == "stopListening") {
      module.stopObserving.getValue("onCallState")()
      listening = false
      continue
    }
    if (step[0] == "clock") {
      val now = step[1].toLong()
      CallOffers.clock = { now }
      continue
    }
    if (step[0] == "processDies") {
      StubWorld.processDies()
      continue
    }
    if (step[0] == "deadline") {
      // The read of the base waits until the deadline has answered the system.
      CallerScreeningService.deadlineMillis = step[1].toLong()
      CallerScreeningService.beforeLookup = {
        val answered = CountDownLatch(1)
        val waiter = Thread {
          while (synchronized(StubWorld::class.java) { StubWorld.answeredCalls.size } <= answeredBefore) Thread.sleep(1)
          answered.countDown()
        }
        waiter.start()
        check(answered.await(60, java.util.concurrent.TimeUnit.SECONDS)) { "the deadline never answered" }
      }
      continue
    }
    if (step[0] == "screen") {
      val direction = if (step.size > 2 && step[2] == "outgoing") Call.Details.DIRECTION_OUTGOING else Call.Details.DIRECTION_INCOMING
      answeredBefore = synchronized(StubWorld::class.java) { StubWorld.answeredCalls.size }
      CallerScreeningService().onScreenCall(Call.Details(Uri.parse("tel:" + step[1]), direction))
      while (true) {
        val thread = synchronized(screeningThreads) { screeningThreads.removeFirstOrNull() } ?: break
        thread.join(60_000)
        check(!thread.isAlive) { "the screening's work never ended" }
      }
      continue
    }
    if (step[0] == "requestRole") {
      module.asyncFunctions.getValue("requestScreeningRole")(arrayOf(promise))
      val started = StubWorld.startedForResult.lastOrNull()
      if (started != null) {
        val code = started.substringAfterLast(' ').toInt()
        StubWorld.screeningRoleHeld = step[1].toBoolean()
        val result = if (StubWorld.screeningRoleHeld) Activity.RESULT_OK else Activity.RESULT_CANCELED
        // Another module's request first: it is not this module's to answer.
        module.onActivityResult?.invoke(activity, OnActivityResultPayload(code + 1, result, null))
        module.onActivityResult?.invoke(activity, OnActivityResultPayload(code, result, null))
      }
      continue
    }
    if (step[0] == "askNamed") {
      named.add(module.asyncFunctions.getValue("namedByScreening")(arrayOf(step[1])) as Boolean)
      continue
    }
    if (step[0] == "offer") {
      module.asyncFunctions.getValue("showCallOffer")(
        arrayOf(step[1].toInt(), unescape(step[2]), unescape(step[3]), step[4]),
      )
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
  for (thread in synchronized(answering) { answering.toList() }) thread.join(60_000)
  if (jsReads != null) module.stopObserving.getValue("onScreeningLookup")()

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
    "links" to StubWorld.links,
    "channels" to StubWorld.channels,
    "log" to StubWorld.log,
    "opened" to StubWorld.opened,
    "events" to ExpoWorld.events.map { (name, body) -> mapOf("name" to name, "body" to body) },
    "registeredAfter" to StubWorld.registered.size,
    "responses" to StubWorld.responses.map {
      mapOf(
        "disallow" to it.disallow,
        "reject" to it.reject,
        "silence" to it.silence,
        "skipCallLog" to it.skipCallLog,
        "skipNotification" to it.skipNotification,
      )
    },
    "doubleAnswers" to StubWorld.doubleAnswers,
    "startedForResult" to StubWorld.startedForResult,
    "resolved" to resolved,
    "named" to named,
  )
  File(args[1]).writeText(json(result), Charsets.UTF_8)
}
