package ru.norvanta.callerid

import android.content.Context
import android.net.Uri
import android.os.Build
import android.telecom.Call
import android.telecom.CallScreeningService
import android.util.Log
import java.util.Timer
import java.util.TimerTask
import java.util.concurrent.atomic.AtomicBoolean

/**
 * The two switches of the identification box that the screening service reads with the app
 * closed, kept in the module's preferences beside "Предлагать запись после звонка". Both are off
 * until the user switches them on.
 */
object ScreeningSwitches {
  /** "Отклонять звонки мошенников": a call from a number of the category "scam" is rejected. */
  const val REJECT_SCAM = "reject_scam"

  /** "Без звука для коллекторов": a call from a number of the category "collector" rings silently. */
  const val SILENCE_COLLECTORS = "silence_collectors"

  val NAMES: Set<String> = setOf(REJECT_SCAM, SILENCE_COLLECTORS)

  fun isOn(context: Context, name: String): Boolean =
    context.getSharedPreferences(CallOffers.PREFERENCES, Context.MODE_PRIVATE).getBoolean(name, false)

  fun set(context: Context, name: String, on: Boolean) {
    require(name in NAMES) { "unknown switch $name" }
    context.getSharedPreferences(CallOffers.PREFERENCES, Context.MODE_PRIVATE).edit().putBoolean(name, on).commit()
  }
}

/** What the screening service tells the system about one call, and whether it names the caller. */
internal class Screened(
  val reject: Boolean = false,
  val silence: Boolean = false,
  /** The caller notification to post once the system has its answer; null names nothing. */
  val notification: Triple<Int, String, String>? = null,
) {
  companion object {
    /** The call goes on as if nothing had screened it. */
    val ALLOW = Screened()
  }
}

/**
 * The decision for a call screened before it rings: one read of the local base by primary key,
 * the number exactly as the system gives it (CallerBase.lookup).
 */
internal object CallScreening {
  /** How long the service waits for the app's JavaScript to read the base it holds. */
  const val JAVASCRIPT_WAIT_MILLIS = 2_500L

  fun decide(context: Context, number: String): Screened {
    val found = when (val read = CallerBase.lookup(context, number)) {
      // The app's SQLite holds the base in this process, which this service must not open: the
      // app's JavaScript reads it.
      CallerBase.Lookup.HeldByApp -> CallerIdModule.askJavaScript(number, JAVASCRIPT_WAIT_MILLIS) ?: run {
        Log.w(LOG_TAG, "CallerScreeningService: the app holds the caller base but did not read it, the call was allowed unchanged")
        CallerBase.Lookup.NotFound
      }
      CallerBase.Lookup.NoBase -> {
        Log.w(LOG_TAG, "CallerScreeningService: no caller base on this device yet, the call was allowed unchanged")
        CallerBase.Lookup.NotFound
      }
      else -> read
    }
    if (found !is CallerBase.Lookup.Found || found.category == CallerLabels.SILENT_CATEGORY) {
      CallOffers.screened(context, number, named = false)
      return Screened.ALLOW
    }
    if (found.category == "scam" && ScreeningSwitches.isOn(context, ScreeningSwitches.REJECT_SCAM)) {
      // Rejected and not shown: no ring, no notification, no entry in the call log.
      return Screened(reject = true)
    }
    val silence = found.category == "collector" && Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q &&
      ScreeningSwitches.isOn(context, ScreeningSwitches.SILENCE_COLLECTORS)
    CallOffers.screened(context, number, named = true)
    return Screened(
      silence = silence,
      notification = Triple(
        number.hashCode(),
        CallerLabels.title(found.category),
        CallerLabels.body(number, found.orgName, found.category),
      ),
    )
  }

  /** The text of a tel: address ("tel:+74951112233"); null for other schemes or none. */
  fun numberOf(handle: Uri?): String? {
    if (handle == null || handle.scheme != "tel") return null
    return handle.schemeSpecificPart?.takeIf { it.isNotEmpty() }
  }

  const val LOG_TAG = CallStateReceiver.LOG_TAG
}

/**
 * Screens every incoming call from a number outside the user's contacts while the app holds the
 * call-screening role (Android 10 and later), even when the app's process is gone. The system
 * waits at most 5 s for the answer: the base is read on a worker thread, the answer given as soon
 * as it is known, and after `deadlineMillis` (4 s) the call is allowed unchanged whatever the read does.
 * Any failure allows the call unchanged and writes one log line.
 */
class CallerScreeningService : CallScreeningService() {
  override fun onScreenCall(callDetails: Call.Details) {
    val context = applicationContext
    val number = CallScreening.numberOf(callDetails.handle)
    val incoming = Build.VERSION.SDK_INT < Build.VERSION_CODES.Q ||
      callDetails.callDirection == Call.Details.DIRECTION_INCOMING
    if (!incoming || number == null) {
      respondToCall(callDetails, response(Screened.ALLOW))
      return
    }
    val answered = AtomicBoolean(false)
    val answer = { screened: Screened ->
      if (answered.compareAndSet(false, true)) respondToCall(callDetails, response(screened))
    }
    val timer = Timer("NorvantaScreeningDeadline", true)
    timer.schedule(
      object : TimerTask() {
        override fun run() {
          if (!answered.get()) {
            Log.w(CallScreening.LOG_TAG, "CallerScreeningService: no answer within ${deadlineMillis} ms, the call was allowed unchanged")
            answer(Screened.ALLOW)
          }
        }
      },
      deadlineMillis,
    )
    worker {
      val screened = try {
        beforeLookup()
        CallScreening.decide(context, number)
      } catch (error: Exception) {
        Log.w(CallScreening.LOG_TAG, "CallerScreeningService error: $error")
        Screened.ALLOW
      }
      answer(screened)
      timer.cancel()
      screened.notification?.let { (id, title, body) ->
        try {
          CallerNotifier.show(context, id, title, body)
        } catch (error: Exception) {
          Log.w(CallScreening.LOG_TAG, "CallerScreeningService error: $error")
        }
      }
    }
  }

  private fun response(screened: Screened): CallResponse {
    val builder = CallResponse.Builder()
    if (screened.reject) {
      builder.setDisallowCall(true).setRejectCall(true).setSkipCallLog(true).setSkipNotification(true)
    } else if (screened.silence && Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      builder.setSilenceCall(true)
    }
    return builder.build()
  }

  companion object {
    /** Well within the system's 5 s. */
    @Volatile
    var deadlineMillis: Long = 4_000L

    /** Runs the screening's work off the main thread (a JVM test keeps track of its threads). */
    @Volatile
    var worker: (() -> Unit) -> Unit = { task -> Thread(task, "NorvantaScreening").start() }

    /** Called before the read of the base (a JVM test holds it to pass the deadline). */
    @Volatile
    var beforeLookup: () -> Unit = {}
  }
}
