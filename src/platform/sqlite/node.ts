import path from 'node:path';

import Database from 'better-sqlite3';

import {
  WAL_PRAGMAS,
  type SqlitePlatform,
  type SqliteDatabase,
  type SqliteStatement,
  type SqlRow,
  type SqlValue,
} from './port';

/*
 * SQLite under Node (tests and benchmarks) through better-sqlite3. Its calls are synchronous, so
 * each one runs whole; the promises only give them the platform's shape.
 */

/**
 * better-sqlite3 is a native addon, loaded once per process: its errors keep the `Error` class of
 * the first context that loaded it. Jest gives every test file a context of its own, so in a later
 * file they would not be instances of that file's `Error`. Each failure is given this context's.
 */
function sqlite<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (error instanceof Error || typeof error !== 'object' || error === null) throw error;
    const { message, name, code } = error as { message?: unknown; name?: unknown; code?: unknown };
    const local = new Error(typeof message === 'string' ? message : String(error));
    if (typeof name === 'string') local.name = name;
    if (code !== undefined) Object.assign(local, { code });
    throw local;
  }
}

class NodeStatement implements SqliteStatement {
  constructor(private readonly statement: Database.Statement) {}

  async runEachAsync(paramLists: readonly (readonly SqlValue[])[]): Promise<void> {
    sqlite(() => {
      for (const params of paramLists) this.statement.run(params);
    });
  }

  async getFirstAsync<T extends SqlRow>(params: readonly SqlValue[]): Promise<T | null> {
    return (sqlite(() => this.statement.get(params)) as T | undefined) ?? null;
  }

  async finalizeAsync(): Promise<void> {}
}

export class NodeDatabase implements SqliteDatabase {
  constructor(
    readonly raw: Database.Database,
    readonly rowsPerStatement: number = 1,
  ) {}

  async execAsync(sql: string): Promise<void> {
    sqlite(() => this.raw.exec(sql));
  }

  async getFirstAsync<T extends SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<T | null> {
    return (sqlite(() => this.raw.prepare(sql).get(params)) as T | undefined) ?? null;
  }

  async prepareAsync(sql: string): Promise<SqliteStatement> {
    return new NodeStatement(sqlite(() => this.raw.prepare(sql)));
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    // A transaction is long synchronous work here; like the platform's, whose calls leave the
    // JavaScript thread, it lets waiting input and output (a request being sent) go first.
    await new Promise((resolve) => setImmediate(resolve));
    sqlite(() => this.raw.exec('BEGIN'));
    try {
      await task();
      sqlite(() => this.raw.exec('COMMIT'));
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    }
  }

  async closeAsync(): Promise<void> {
    this.raw.close();
  }
}

/**
 * Database files under `directory`, or, without one, a new in-memory database on every open
 * (what the tests get by default). `rowsPerStatement` as the platforms whose calls cross to
 * another thread have it (Infinity) makes the code under test write as it does there.
 */
export class NodeSqlitePlatform implements SqlitePlatform {
  /** Every database opened so far, for tests that look into them. */
  readonly opened: NodeDatabase[] = [];

  constructor(
    private readonly directory: string | null = null,
    private readonly options: { rowsPerStatement?: number } = {},
  ) {}

  async openDatabaseAsync(fileName: string): Promise<SqliteDatabase> {
    const raw = new Database(
      this.directory === null ? ':memory:' : path.join(this.directory, fileName),
    );
    // Files as on Android.
    if (this.directory !== null) raw.exec(WAL_PRAGMAS);
    const db = new NodeDatabase(raw, this.options.rowsPerStatement);
    this.opened.push(db);
    return db;
  }
}
