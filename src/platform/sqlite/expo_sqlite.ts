import { openDatabaseAsync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import {
  type SqlitePlatform,
  type SqliteDatabase,
  type SqliteStatement,
  type SqlRow,
  type SqlValue,
} from './port';

/**
 * expo-sqlite's asynchronous API. A prepared statement keeps its cursor between calls, so the
 * calls of one statement are chained: each runs whole before the next binds its parameters.
 */
class ExpoStatement implements SqliteStatement {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly statement: SQLiteStatement) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    // The caller gets the failure through `run`; the queue keeps a version that swallows it.
    // Otherwise one failed call would make every later one reject without running.
    this.queue = run.catch(() => undefined);
    return run;
  }

  runEachAsync(paramLists: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.serial(async () => {
      // All the lists are one entry in the queue, so no other call on this statement comes between
      // them. The first failure stops the rest.
      for (const params of paramLists) await this.statement.executeAsync([...params]);
    });
  }

  getFirstAsync<T extends SqlRow>(params: readonly SqlValue[]): Promise<T | null> {
    return this.serial(async () => {
      const result = await this.statement.executeAsync<T>([...params]);
      try {
        return await result.getFirstAsync();
      } finally {
        // Runs even when the read fails, and inside the queued work, so the next call finds the
        // cursor released.
        await result.resetAsync();
      }
    });
  }

  finalizeAsync(): Promise<void> {
    // Queued as well, so calls made earlier finish before the statement goes away.
    return this.serial(() => this.statement.finalizeAsync());
  }
}

class ExpoDatabase implements SqliteDatabase {
  readonly rowsPerStatement = Number.POSITIVE_INFINITY;

  constructor(private readonly db: SQLiteDatabase) {}

  execAsync(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  getFirstAsync<T extends SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<T | null> {
    return this.db.getFirstAsync<T>(sql, [...params]);
  }

  async prepareAsync(sql: string): Promise<SqliteStatement> {
    return new ExpoStatement(await this.db.prepareAsync(sql));
  }

  withTransactionAsync(task: () => Promise<void>): Promise<void> {
    return this.db.withTransactionAsync(task);
  }

  closeAsync(): Promise<void> {
    return this.db.closeAsync();
  }
}

/** `pragmas` run on every file right after it opens (its page size, its journal). */
export function expoSqlitePlatform({ pragmas }: { pragmas: string }): SqlitePlatform {
  return {
    async openDatabaseAsync(fileName) {
      const db = await openDatabaseAsync(fileName);
      // Comes before any caller's SQL: a page size must be set before a new file gets its first
      // content.
      await db.execAsync(pragmas);
      return new ExpoDatabase(db);
    },
  };
}
