import { expoSqlitePlatform } from './expo_sqlite';
import type { SqlitePlatform } from './port';

/**
 * SQLite compiled to WebAssembly, its files in the origin's private file system (OPFS). Its file
 * system has no shared memory, so no write-ahead log: the default rollback journal.
 */
export function createSqlitePlatform(): SqlitePlatform {
  return expoSqlitePlatform({ wal: false });
}
