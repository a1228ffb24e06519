package ru.norvanta.callerid

/**
 * A Russian number written any other way, brought to the form the caller base keys on: "+7" and
 * ten digits. The app's TypeScript holds the same rule (`src/shared/models/phone_number.ts`); both
 * are checked against one table of cases, `test/phone_number_forms.json`.
 *
 * Separators are dropped (spaces, also no-break, figure, thin and narrow no-break ones, tabs and
 * line ends; hyphens and dashes; round brackets; dots). What is left must be "+7" and ten digits,
 * or "7" or "8" and ten digits (digits 0-9 only, a "+" only at the start), the ten beginning with
 * 3 to 9: no number of the +7 zone begins with 0, 1 or 2, and "8 10…" is the international
 * prefix. Anything else has no form.
 */
object PhoneNumbers {
  private const val SEPARATORS =
    " \t\n\r\u00A0\u2007\u2009\u202F-\u2010\u2011\u2012\u2013\u2014\u2212()."

  /** The "+7XXXXXXXXXX" form of a Russian number written any way, or null when it is none. */
  fun russianNumberForm(text: String): String? {
    val kept = StringBuilder(text.length)
    for (c in text) {
      if (SEPARATORS.indexOf(c) >= 0) continue
      if (c != '+' && c !in '0'..'9') return null
      kept.append(c)
    }
    val national = when {
      kept.length == 12 && kept[0] == '+' && kept[1] == '7' -> kept.substring(2)
      kept.length == 11 && (kept[0] == '7' || kept[0] == '8') -> kept.substring(1)
      else -> return null
    }
    if (national[0] !in '3'..'9' || national.any { it !in '0'..'9' }) return null
    return "+7$national"
  }
}
