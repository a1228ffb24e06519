import { CallerEntry, type CallerEntryRow } from '@/shared/models/caller_entry';
import { russianNumberForm } from '@/shared/models/phone_number';
import { createSqlitePlatform } from '@/platform/sqlite/impl';
import type {
  SqliteDatabase,
  SqlitePlatform,
  SqliteStatement,
  SqlValue,
} from '@/platform/sqlite/port';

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

const COLUMNS = ['phone', 'category', 'org_name', 'report_count', 'is_verified', 'updated_at'];

/**
 * The most parameters one statement may bind: SQLITE_MAX_VARIABLE_NUMBER, 32 766 by default since
 * SQLite 3.32, and left at that in every SQLite behind the port (expo-sqlite's own build on Android
 * and in the browser, better-sqlite3's under Node).
 */
const MAX_PARAMETERS = 32_766;

/**
 * The most rows one INSERT carries: a page of 2000 is one statement, so one call into SQLite,
 * where the platform's calls cost a crossing (its `rowsPerStatement`).
 */
export const ROWS_PER_INSERT = Math.floor(MAX_PARAMETERS / COLUMNS.length);

/** Insert statements of other sizes kept prepared besides the full one (a sync's last pages). */
const KEPT_INSERT_SIZES = 4;

/**
 * The page cache of the connection, in KiB (a negative `cache_size`). SQLite's default is 2 MiB.
 * Numbers arrive in no order, so every page of a sync touches the primary-key index all over;
 * once that index outgrows the cache each page rereads most of it from the file, and a page takes
 * longer the larger the base (in the browser, 0.5 s a page at the start and 2.5 s at 100 000
 * entries). The index takes about 25 bytes an entry: 64 MiB hold it, with the table's last pages,
 * up to about two million entries. SQLite takes the memory only as pages are read, so a small
 * base costs no more than before.
 */
export const CACHE_SIZE_KIB = 65_536;

function insertSql(rows: number): string {
  const row = `(${COLUMNS.map(() => '?').join(', ')})`;
  return `INSERT OR REPLACE INTO caller_entries (${COLUMNS.join(', ')}) VALUES ${Array.from({ length: rows }, () => row).join(', ')}`;
}
const SELECT_BY_PHONE = 'SELECT * FROM caller_entries WHERE phone = ? LIMIT 1';

interface Handle {
  readonly db: SqliteDatabase;
  /** The lookup statement, prepared once: a ringing phone is looked up without preparing. */
  readonly byPhone: SqliteStatement;
  /** Multi-row inserts by their number of rows, each prepared once; the newest used last. */
  readonly inserts: Map<number, SqliteStatement>;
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
  /**
   * The greatest stored `updated_at`, once read (undefined until then): the caller ID screen asks
   * for it after every page of a sync, and reading it is a scan of the whole table. A page with a
   * time at or above it moves it there; a page wholly below it may have replaced the row that held
   * it, and the next reading scans again. Nothing but this class writes the table.
   */
  private static last: string | null | undefined = undefined;
  /** Writes begun so far, so that a scan that a write overlapped keeps nothing. */
  private static writes = 0;

  private constructor() {}

  /** The open handle; the first use opens the file, overlapping first uses share that opening. */
  static get database(): Promise<SqliteDatabase> {
    return CallerDbLocal.handle().then((handle) => handle.db);
  }

  /**
   * The entry stored under exactly this text; else, when the text is a Russian number written
   * another way ("8 495 111-22-33"), the entry stored under its "+7" form; else null. At most two
   * primary-key selects.
   */
  static async lookup(phone: string): Promise<CallerEntry | null> {
    const { byPhone } = await CallerDbLocal.readable();
    let row = await byPhone.getFirstAsync<CallerEntryRow>([phone]);
    if (row === null) {
      const form = russianNumberForm(phone);
      if (form !== null && form !== phone)
        row = await byPhone.getFirstAsync<CallerEntryRow>([form]);
    }
    return row === null ? null : CallerEntry.fromMap(row);
  }

  /**
   * Stores a page in one transaction, as few multi-row inserts as the parameter limit allows
   * (one for a page of the sync) where the platform's calls cost a crossing, else one a row; an
   * entry replaces the row of the same number, the last of equal numbers winning. A failure
   * stores nothing of the page.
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
    if (CallerDbLocal.last !== undefined) return CallerDbLocal.last;
    const writes = CallerDbLocal.writes;
    const row = await db.getFirstAsync<{ ts: string | null }>(
      'SELECT MAX(updated_at) AS ts FROM caller_entries',
    );
    const last = typeof row?.ts === 'string' ? row.ts : null;
    if (writes === CallerDbLocal.writes) CallerDbLocal.last = last;
    return last;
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
    CallerDbLocal.last = undefined;
    CallerDbLocal.writes += 1;
    CallerDbLocal.platform = platform;
    const handle = await opening?.catch(() => null);
    if (handle) {
      await handle.byPhone.finalizeAsync();
      for (const insert of handle.inserts.values()) await insert.finalizeAsync();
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
      await db.execAsync(`PRAGMA cache_size = -${CACHE_SIZE_KIB}`);
      return { db, byPhone: await db.prepareAsync(SELECT_BY_PHONE), inserts: new Map() };
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
  }

  /**
   * The insert of `rows` rows, prepared on first use; besides the full size (`full` rows), only a
   * few sizes are kept.
   */
  private static async insertOf(
    handle: Handle,
    rows: number,
    full: number,
  ): Promise<SqliteStatement> {
    const { inserts } = handle;
    let insert = inserts.get(rows);
    if (insert === undefined) {
      insert = await handle.db.prepareAsync(insertSql(rows));
      const other = [...inserts.keys()].filter((size) => size !== full);
      if (other.length >= KEPT_INSERT_SIZES) {
        const oldest = other[0]!;
        const dropped = inserts.get(oldest)!;
        inserts.delete(oldest);
        await dropped.finalizeAsync();
      }
    } else {
      inserts.delete(rows);
    }
    inserts.set(rows, insert);
    return insert;
  }

  private static async write(entries: readonly CallerEntry[]): Promise<void> {
    const handle = await CallerDbLocal.handle();
    // Sorted inserts touch the index in order, many times faster; the sort is stable and SQLite
    // inserts a statement's rows in their order, so the last of equal numbers is still written
    // last and wins.
    const sorted = [...entries].sort(byPhoneText);
    const perInsert = Math.max(
      1,
      Math.min(ROWS_PER_INSERT, Math.floor(handle.db.rowsPerStatement)),
    );
    // The parameters of each insert: full ones of `perInsert` rows, then the rest.
    const full: SqlValue[][] = [];
    let rest: SqlValue[] = [];
    let pageLast: string | null = null;
    for (let from = 0; from < sorted.length; from += perInsert) {
      const params: SqlValue[] = [];
      for (const entry of sorted.slice(from, from + perInsert)) {
        const row = entry.toMap();
        if (pageLast === null || row.updated_at > pageLast) pageLast = row.updated_at;
        params.push(
          row.phone,
          row.category,
          row.org_name,
          row.report_count,
          row.is_verified,
          row.updated_at,
        );
      }
      if (params.length === perInsert * COLUMNS.length) full.push(params);
      else rest = params;
    }
    // What the greatest stored time will be once the page is in (see `last`).
    const known = CallerDbLocal.last;
    const after =
      pageLast === null
        ? known
        : known === null || (known !== undefined && pageLast >= known)
          ? pageLast
          : undefined;
    CallerDbLocal.last = undefined;
    CallerDbLocal.writes += 1;
    await handle.db.withTransactionAsync(async () => {
      // One call for all the full inserts, one for the rest.
      if (full.length > 0)
        await (await CallerDbLocal.insertOf(handle, perInsert, perInsert)).runEachAsync(full);
      if (rest.length > 0) {
        const rows = rest.length / COLUMNS.length;
        await (await CallerDbLocal.insertOf(handle, rows, perInsert)).runEachAsync([rest]);
      }
    });
    CallerDbLocal.last = after;
  }
}
