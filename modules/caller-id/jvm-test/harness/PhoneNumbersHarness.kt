// Feeds texts to the module's number rule (PhoneNumbers.russianNumberForm) for test/android to
// compare with the table of forms that the app's TypeScript is tested against.
//
// Usage: PhoneNumbersHarnessKt <case file> <result file>. Each line of the case file is one text,
// base64 of its UTF-8 (so that blanks, tabs and line ends pass unchanged). The result is a JSON
// array with one element per line: the form as base64 of its UTF-8, or null.
package norvanta.harness

import ru.norvanta.callerid.PhoneNumbers
import java.io.File
import java.util.Base64

fun main(args: Array<String>) {
  val texts = File(args[0]).readLines(Charsets.UTF_8).filter { it.isNotEmpty() }.map {
    // "-" stands for the empty text, whose base64 would be an empty line.
    if (it == "-") "" else String(Base64.getDecoder().decode(it), Charsets.UTF_8)
  }
  val forms = texts.map { text ->
    PhoneNumbers.russianNumberForm(text)?.let {
      "\"" + Base64.getEncoder().encodeToString(it.toByteArray(Charsets.UTF_8)) + "\""
    } ?: "null"
  }
  File(args[1]).writeText(forms.joinToString(",", "[", "]"), Charsets.UTF_8)
}
