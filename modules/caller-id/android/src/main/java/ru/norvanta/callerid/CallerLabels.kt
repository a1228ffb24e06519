package ru.norvanta.callerid

import java.text.SimpleDateFormat
import java.util.Date
import java.util.Locale
import java.util.TimeZone

/**
 * The texts of a caller notification. The app's TypeScript side posts the same notification while
 * it runs (features/caller_id/phone_state_service.ts); a test compares this table with that one.
 */
internal object CallerLabels {
  val LABELS: Map<String, String> = mapOf(
    "collector" to "Коллектор",
    "bank" to "Банк",
    "mfo" to "МФО",
    "bailiff" to "Судебный пристав",
    "scam" to "Мошенник",
    "unknown" to "Неизвестно",
  )
  const val OTHER_LABEL = "Неизвестно"

  /** Categories whose callers the user may simply leave unanswered. */
  val ADVICE_CATEGORIES: Set<String> = setOf("collector", "scam")
  const val ADVICE_LINE = "\n💡 Вы можете не отвечать"

  /** Entries of this category are kept in the base but never announced. */
  const val SILENT_CATEGORY = "unknown"

  fun title(category: String): String = "📋 " + (LABELS[category] ?: OTHER_LABEL) + " звонит"

  fun body(number: String, orgName: String?, category: String): String {
    val head = if (orgName != null) "$number — $orgName" else number
    return if (category in ADVICE_CATEGORIES) head + ADVICE_LINE else head
  }

  // The offer after a call (features/caller_id/call_offer.ts posts the same one).
  const val OFFER_TITLE = "📋 Записать звонок в журнал?"
  const val MISSED_CALL = "Пропущенный звонок"
  private const val LINK = "norvanta://contact-log/new"

  /** "2 мин 15 с", "45 с", "3 мин". */
  fun duration(seconds: Long): String {
    val minutes = seconds / 60
    val rest = seconds % 60
    if (minutes == 0L) return "$rest с"
    return if (rest == 0L) "$minutes мин" else "$minutes мин $rest с"
  }

  fun offerBody(number: String, orgName: String?, seconds: Long?): String {
    val head = if (!orgName.isNullOrEmpty()) "$number — $orgName" else number
    return head + " · " + (seconds?.let { duration(it) } ?: MISSED_CALL)
  }

  /** The link to the contact log's record form filled with the call, as the app reads it. */
  fun offerLink(number: String, category: String, orgName: String?, rangAt: Long, seconds: Long?): String {
    val pairs = mutableListOf("phone" to number, "category" to category)
    if (!orgName.isNullOrEmpty()) pairs.add("org" to orgName)
    pairs.add("at" to isoUtc(rangAt))
    if (seconds != null) pairs.add("duration" to seconds.toString())
    return LINK + "?" + pairs.joinToString("&") { (key, value) -> key + "=" + encode(value) }
  }

  /** ISO 8601 in UTC with milliseconds, as JavaScript's Date.toISOString writes it. */
  private fun isoUtc(millis: Long): String {
    val format = SimpleDateFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'", Locale.ROOT)
    format.timeZone = TimeZone.getTimeZone("UTC")
    return format.format(Date(millis))
  }

  private const val UNRESERVED = "-_.!~*'()"

  /** Percent-encoding as JavaScript's encodeURIComponent does it (UTF-8, upper-case hex). */
  private fun encode(text: String): String = buildString {
    for (byte in text.toByteArray(Charsets.UTF_8)) {
      val c = byte.toInt() and 0xFF
      val ch = c.toChar()
      if (c < 0x80 && (ch.isLetterOrDigit() || ch in UNRESERVED)) append(ch)
      else append('%').append("0123456789ABCDEF"[c shr 4]).append("0123456789ABCDEF"[c and 0xF])
    }
  }
}
