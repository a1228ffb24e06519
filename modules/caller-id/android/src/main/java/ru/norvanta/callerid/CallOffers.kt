package ru.norvanta.callerid

import android.content.Context
import android.content.SharedPreferences

/**
 * The offer to log a call from a named number once it has ended. Android starts this receiver
 * anew for each phone-state broadcast, and the process may die between the ring and the end of the
 * call, so the ring's number, its start and the answer time live in the module's preferences, as
 * does the switch "Предлагать запись после звонка" that the app's caller ID screen sets.
 */
object CallOffers {
  const val PREFERENCES = "norvanta_caller_id"
  private const val KEY_ENABLED = "offer_call_log"
  private const val KEY_NUMBER = "ring_number"
  private const val KEY_RANG_AT = "ring_started_at"
  private const val KEY_ANSWERED_AT = "ring_answered_at"
  /** The ring was screened and named by CallerScreeningService: the module owns its offer too. */
  private const val KEY_SCREENED = "ring_screened"

  /** Milliseconds since the epoch (a JVM test sets its own). */
  @Volatile
  var clock: () -> Long = { System.currentTimeMillis() }

  /** A call that rang and has ended; times in milliseconds since the epoch. */
  class Ended(
    val number: String,
    val rangAt: Long,
    val answeredAt: Long?,
    val endedAt: Long,
    /** Named by the screening service, which the app's JavaScript then leaves alone. */
    val screened: Boolean = false,
  ) {
    /** Whole seconds from answer to end; null when the call was never answered. */
    val seconds: Long?
      get() = answeredAt?.let { maxOf(0L, (endedAt - it) / 1000L) }
  }

  private fun preferences(context: Context): SharedPreferences =
    context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)

  fun isEnabled(context: Context): Boolean = preferences(context).getBoolean(KEY_ENABLED, true)

  fun setEnabled(context: Context, enabled: Boolean) {
    preferences(context).edit().putBoolean(KEY_ENABLED, enabled).commit()
  }

  /**
   * The phone rings from `number`: the first broadcast of the ring starts the call (Android sends
   * RINGING more than once). Written at once, so that a process that dies next keeps it.
   */
  fun ringing(context: Context, number: String) {
    val stored = preferences(context)
    if (sameNumber(stored.getString(KEY_NUMBER, null), number) && !stored.contains(KEY_ANSWERED_AT)) return
    stored.edit()
      .putString(KEY_NUMBER, number)
      .putLong(KEY_RANG_AT, clock())
      .remove(KEY_ANSWERED_AT)
      .remove(KEY_SCREENED)
      .commit()
  }

  /**
   * The screening service let a call from `number` through, before it rings: the screening comes
   * once per call, so it always starts a new one. `named` says that the service posted its caller
   * notification itself, so that the phone-state paths do not name it again.
   */
  fun screened(context: Context, number: String, named: Boolean) {
    preferences(context).edit()
      .putString(KEY_NUMBER, number)
      .putLong(KEY_RANG_AT, clock())
      .remove(KEY_ANSWERED_AT)
      .putBoolean(KEY_SCREENED, named)
      .commit()
  }

  /** Whether the screening service has named the call from `number` that rings now. */
  fun namedByScreening(context: Context, number: String): Boolean {
    val stored = preferences(context)
    return sameNumber(stored.getString(KEY_NUMBER, null), number) && !stored.contains(KEY_ANSWERED_AT) &&
      stored.getBoolean(KEY_SCREENED, false)
  }

  /**
   * One caller, however the two paths write the number: the screening service gets the call's
   * address ("+74951112233"), the phone-state broadcast may give "84951112233".
   */
  private fun sameNumber(stored: String?, number: String): Boolean {
    if (stored == null) return false
    if (stored == number) return true
    val form = PhoneNumbers.russianNumberForm(number) ?: return false
    return PhoneNumbers.russianNumberForm(stored) == form
  }

  /** The ringing call was answered (the first OFFHOOK after the ring). */
  fun answered(context: Context) {
    val stored = preferences(context)
    if (stored.getString(KEY_NUMBER, null) == null || stored.contains(KEY_ANSWERED_AT)) return
    stored.edit().putLong(KEY_ANSWERED_AT, clock()).commit()
  }

  /** The phone is idle: the call that rang, if any, is over; it is given and forgotten. */
  fun ended(context: Context): Ended? {
    val endedAt = clock()
    val stored = preferences(context)
    val number = stored.getString(KEY_NUMBER, null) ?: return null
    val rangAt = stored.getLong(KEY_RANG_AT, endedAt)
    val answeredAt = if (stored.contains(KEY_ANSWERED_AT)) stored.getLong(KEY_ANSWERED_AT, endedAt) else null
    val screened = stored.getBoolean(KEY_SCREENED, false)
    stored.edit().remove(KEY_NUMBER).remove(KEY_RANG_AT).remove(KEY_ANSWERED_AT).remove(KEY_SCREENED).commit()
    return Ended(number, rangAt, answeredAt, endedAt, screened)
  }
}
