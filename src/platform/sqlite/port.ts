/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/** A statement prepared once and run many times; finalize it when done. */
export interface SqliteStatement {
  /**
   * Runs the statement once for each parameter list, in their order, reading nothing back, in as
   * few calls into SQLite as the platform allows (one under Node; one a list elsewhere).
   */
  runEachAsync(paramLists: readonly (readonly SqlValue[])[]): Promise<void>;
  /** Runs the statement with these parameters and gives its first row, or null. */
  getFirstAsync<T extends SqlRow>(params: readonly SqlValue[]): Promise<T | null>;
  finalizeAsync(): Promise<void>;
}

/**
 * One open database. Calls may overlap: the platform runs them one after another on the
 * connection, and a prepared statement may be used by overlapping calls.
 */
export interface SqliteDatabase {
  /**
   * The most rows one multi-row statement should carry here. Where every call leaves the
   * JavaScript thread (to SQLite's worker on the web, across the native bridge on Android), as
   * many as SQLite's parameter limit allows (Infinity). Where calls are synchronous and in-process
   * (better-sqlite3), one: a statement a row, all of them in one `runEachAsync`, is SQLite's own
   * fastest insert there, since a multi-row statement that may fail halfway keeps a statement
   * journal (measured: 0.7 of the raw rate at 1 000 000 rows, against 0.9 and more).
   */
  readonly rowsPerStatement: number;
  /** Runs one or more statements without parameters. */
  execAsync(sql: string): Promise<void>;
  getFirstAsync<T extends SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  prepareAsync(sql: string): Promise<SqliteStatement>;
  /**
   * Runs `task` between BEGIN and COMMIT, rolling back when it throws. Anything else run on this
   * handle meanwhile joins the transaction, so callers keep other work out while it runs.
   */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

/** The platform's SQLite: files in its default directory for application databases. */
export interface SqlitePlatform {
  openDatabaseAsync(fileName: string): Promise<SqliteDatabase>;
}

/**
 * Write-ahead log, synced at checkpoints: a commit costs no flush of its own, and a crash loses at
 * most the last commits, never the file's consistency.
 */
export const WAL_PRAGMAS = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';

/**
 * The browser's SQLite. Each read or write of a page is a call into the private file system (in a
 * private window, a message to the browser's own process), and a page of the caller base, its
 * numbers in no order, dirties nearly every leaf of the primary-key index: 64 KiB pages make those
 * calls 16 times fewer for the same bytes (new files only; a file keeps the page size it was
 * created with). The journal is a rollback journal kept between transactions (PERSIST: a commit
 * zeroes its header instead of deleting it), as safe as the default one, which a page would have
 * to create and delete again: in this file system each is a header written and flushed, and the
 * file grows again from nothing (measured: a 100 000-entry sync about 15 % faster on a profile on
 * disk, more in a private window). It stays as large as the largest page's journal, a fraction of
 * the base. A write-ahead log (which needs an exclusive lock here, the file system having no
 * shared memory) and an exclusive lock alone measured no faster.
 */
export const WEB_PRAGMAS = 'PRAGMA page_size = 65536; PRAGMA journal_mode = PERSIST;';
