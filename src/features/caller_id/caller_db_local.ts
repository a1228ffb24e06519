import { CallerEntry, type CallerEntryRow } from '@/shared/models/caller_entry';
import { createSqlitePlatform } from '@/platform/sqlite/impl';
import type { SqliteDatabase, SqlitePlatform, SqliteStatement } from '@/platform/sqlite/port';

/*
 * The local copy of the service's base of known numbers: one SQLite file, one handle for the
 * process. The synchronisation writes it a page at a time; the caller ID screen and the
 * incoming-call listener read it, the listener while the phone rings.
 */

export const CALLER_DB_FILE = 'caller_db.sqlite';
const SCHEMA_VERSION = 1;

const CREATE_TABLE = `CREATE TABLE caller_entries (
  phone TEXT PRIMARY KEY,
  category TEXT NOT NULL DEFAULT 'unknown',
  org_name TEXT,
  report_count INTEGER NOT NULL DEFAULT 0,
  is_verified INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
)`;
const CREATE_INDEX = 'CREATE INDEX idx_category ON caller_entries(category)';

const INSERT =
  'INSERT OR REPLACE INTO caller_entries (phone, category, org_name, report_count, is_verified, updated_at) VALUES (?, ?, ?, ?, ?, ?)';
const SELECT_BY_PHONE = 'SELECT * FROM caller_entries WHERE phone = ? LIMIT 1';

interface Handle {
  readonly db: SqliteDatabase;
  /** The lookup statement, prepared once: a ringing phone is looked up without preparing. */
  readonly byPhone: SqliteStatement;
}

/** Orders by the number's text as SQLite's BINARY collation does (UTF-16 code units here). */
function byPhoneText(a: CallerEntry, b: CallerEntry): number {
  return a.phone < b.phone ? -1 : a.phone > b.phone ? 1 : 0;
}

export class CallerDbLocal {
  private static platform: SqlitePlatform = createSqlitePlatform();
  private static opening: Promise<Handle> | null = null;
  /** The write under way, if any; reads wait for it, so they see a page whole or not at all. */
  private static writing: Promise<void> | null = null;

  private constructor() {}

  /** The open handle; the first use opens the file, overlapping first uses share that opening. */
  static get database(): Promise<SqliteDatabase> {
    return CallerDbLocal.handle().then((handle) => handle.db);
  }

  /** The entry stored under exactly this text, or null. No normalisation of any kind. */
  static async lookup(phone: string): Promise<CallerEntry | null> {
    const { byPhone } = await CallerDbLocal.readable();
    const row = await byPhone.getFirstAsync<CallerEntryRow>([phone]);
    return row === null ? null : CallerEntry.fromMap(row);
  }

  /**
   * Stores a page in one transaction through one prepared statement; an entry replaces the row
   * of the same number, the last of equal numbers winning. A failure stores nothing of the page.
   */
  static upsertAll(entries: readonly CallerEntry[]): Promise<void> {
    // One page at a time: two transactions must never overlap on the one connection.
    const previous = CallerDbLocal.writing ?? Promise.resolve();
    const run = previous.then(() => CallerDbLocal.write(entries));
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    CallerDbLocal.writing = settled;
    void settled.then(() => {
      if (CallerDbLocal.writing === settled) CallerDbLocal.writing = null;
    });
    return run;
  }

  static async count(): Promise<number> {
    const { db } = await CallerDbLocal.readable();
    const row = await db.getFirstAsync<{ cnt: number | null }>(
      'SELECT COUNT(*) AS cnt FROM caller_entries',
    );
    return typeof row?.cnt === 'number' ? row.cnt : 0;
  }

  /** The greatest stored `updated_at` text as stored, or null on an empty base. */
  static async lastUpdatedAt(): Promise<string | null> {
    const { db } = await CallerDbLocal.readable();
    const row = await db.getFirstAsync<{ ts: string | null }>(
      'SELECT MAX(updated_at) AS ts FROM caller_entries',
    );
    return typeof row?.ts === 'string' ? row.ts : null;
  }

  /**
   * Forgets the handle (closing it) and opens later ones on `platform`. For tests and
   * benchmarks, which give each run its own database.
   */
  static async reset(platform: SqlitePlatform = createSqlitePlatform()): Promise<void> {
    const opening = CallerDbLocal.opening;
    await CallerDbLocal.writing;
    CallerDbLocal.opening = null;
    CallerDbLocal.writing = null;
    CallerDbLocal.platform = platform;
    const handle = await opening?.catch(() => null);
    if (handle) {
      await handle.byPhone.finalizeAsync();
      await handle.db.closeAsync();
    }
  }

  private static handle(): Promise<Handle> {
    if (CallerDbLocal.opening === null) {
      const opening = CallerDbLocal.open(CallerDbLocal.platform);
      CallerDbLocal.opening = opening;
      // A failed opening is not kept: the next use tries again.
      opening.catch(() => {
        if (CallerDbLocal.opening === opening) CallerDbLocal.opening = null;
      });
    }
    return CallerDbLocal.opening;
  }

  private static async readable(): Promise<Handle> {
    const handle = await CallerDbLocal.handle();
    if (CallerDbLocal.writing !== null) await CallerDbLocal.writing;
    return handle;
  }

  private static async open(platform: SqlitePlatform): Promise<Handle> {
    const db = await platform.openDatabaseAsync(CALLER_DB_FILE);
    try {
      await db.withTransactionAsync(async () => {
        const version = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
        if ((version?.user_version ?? 0) !== 0) return;
        await db.execAsync(CREATE_TABLE);
        await db.execAsync(CREATE_INDEX);
        await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
      return { db, byPhone: await db.prepareAsync(SELECT_BY_PHONE) };
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
  }

  private static async write(entries: readonly CallerEntry[]): Promise<void> {
    const { db } = await CallerDbLocal.handle();
    // Sorted inserts touch the index in order, many times faster; the sort is stable, so the last
    // of equal numbers is still written last and wins.
    const sorted = [...entries].sort(byPhoneText);
    await db.withTransactionAsync(async () => {
      const insert = await db.prepareAsync(INSERT);
      try {
        for (const entry of sorted) {
          const row = entry.toMap();
          await insert.runAsync([
            row.phone,
            row.category,
            row.org_name,
            row.report_count,
            row.is_verified,
            row.updated_at,
          ]);
        }
      } finally {
        await insert.finalizeAsync();
      }
    });
  }
}
