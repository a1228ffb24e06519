package ru.norvanta.callerid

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
}
