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

class NodeStatement implements SqliteStatement {
  constructor(private readonly statement: Database.Statement) {}

  async runAsync(params: readonly SqlValue[]): Promise<void> {
    this.statement.run(params);
  }

  async getFirstAsync<T extends SqlRow>(params: readonly SqlValue[]): Promise<T | null> {
    return (this.statement.get(params) as T | undefined) ?? null;
  }

  async finalizeAsync(): Promise<void> {}
}

export class NodeDatabase implements SqliteDatabase {
  constructor(readonly raw: Database.Database) {}

  async execAsync(sql: string): Promise<void> {
    this.raw.exec(sql);
  }

  async getFirstAsync<T extends SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<T | null> {
    return (this.raw.prepare(sql).get(params) as T | undefined) ?? null;
  }

  async prepareAsync(sql: string): Promise<SqliteStatement> {
    return new NodeStatement(this.raw.prepare(sql));
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    // A transaction is long synchronous work here; like the platform's, whose calls leave the
    // JavaScript thread, it lets waiting input and output (a request being sent) go first.
    await new Promise((resolve) => setImmediate(resolve));
    this.raw.exec('BEGIN');
    try {
      await task();
      this.raw.exec('COMMIT');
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
 * (what the tests get by default).
 */
export class NodeSqlitePlatform implements SqlitePlatform {
  /** Every database opened so far, for tests that look into them. */
  readonly opened: NodeDatabase[] = [];

  constructor(private readonly directory: string | null = null) {}

  async openDatabaseAsync(fileName: string): Promise<SqliteDatabase> {
    const raw = new Database(
      this.directory === null ? ':memory:' : path.join(this.directory, fileName),
    );
    // Files as on Android.
    if (this.directory !== null) raw.exec(WAL_PRAGMAS);
    const db = new NodeDatabase(raw);
    this.opened.push(db);
    return db;
  }
}
