package ru.norvanta.callerid

import android.content.Context
import android.database.sqlite.SQLiteDatabase
import java.io.File

/**
 * The local caller base as this module reads it: the file that the app's JavaScript writes
 * through expo-sqlite, `files/SQLite/caller_db.sqlite`.
 *
 * expo-sqlite bundles its own SQLite, and this module reads with Android's framework SQLite. Two
 * SQLite libraries must never have one file open in one process: POSIX locks belong to the
 * process, so closing one library's connection drops the locks of the other's, and writes on the
 * other side then fail (SQLITE_PROTOCOL) or corrupt what a reader sees. So the app claims the file
 * before its SQLite first opens it (the app keeps it open until the process ends), and from then on
 * this module never opens it in this process; a claim waits for a read already under way.
 */
internal object CallerBase {
  /** expo-sqlite's default directory, under the app's files directory. */
  const val DIRECTORY = "SQLite"
  const val FILE_NAME = "caller_db.sqlite"

  private val lock = Any()
  private val claimed = mutableSetOf<String>()

  /** What a read of one number found. */
  sealed class Lookup {
    /** The app's SQLite holds the file in this process: it was not opened. */
    object HeldByApp : Lookup()
    /** No base on this device yet (never synchronised). */
    object NoBase : Lookup()
    /** The base holds no entry under this text, nor under its "+7" form. */
    object NotFound : Lookup()
    class Found(val category: String, val orgName: String?) : Lookup()
  }

  /** Called by the app before its SQLite opens `fileName`; lasts until the process ends. */
  fun claim(fileName: String) {
    synchronized(lock) { claimed.add(fileName) }
  }

  /**
   * The entry stored under exactly `number`; else, when it is a Russian number written another way
   * ("8 495 111-22-33", [PhoneNumbers]), the entry stored under its "+7" form. At most two
   * primary-key selects on one connection, read with no other SQLite holding the file.
   */
  fun lookup(context: Context, number: String): Lookup = synchronized(lock) {
    if (FILE_NAME in claimed) return Lookup.HeldByApp
    val file = File(File(context.filesDir, DIRECTORY), FILE_NAME)
    if (!file.exists()) return Lookup.NoBase
    SQLiteDatabase.openDatabase(file.path, null, SQLiteDatabase.OPEN_READONLY).use { db ->
      read(db, number)?.let { return it }
      val form = PhoneNumbers.russianNumberForm(number)
      if (form == null || form == number) return Lookup.NotFound
      read(db, form) ?: Lookup.NotFound
    }
  }

  private fun read(db: SQLiteDatabase, key: String): Lookup.Found? =
    db.rawQuery(
      "SELECT category, org_name FROM caller_entries WHERE phone = ? LIMIT 1",
      arrayOf(key),
    ).use { cursor ->
      if (!cursor.moveToFirst()) return null
      // A NULL category reads as "unknown", as in the app.
      val category = if (cursor.isNull(0)) CallerLabels.SILENT_CATEGORY else cursor.getString(0)
      val orgName = if (cursor.isNull(1)) null else cursor.getString(1)
      Lookup.Found(category, orgName)
    }
}
