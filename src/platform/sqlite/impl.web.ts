import { expoSqlitePlatform } from './expo_sqlite';
import type { SqlitePlatform } from './port';

/** SQLite compiled to WebAssembly, its files in the origin's private file system (OPFS). */
export function createSqlitePlatform(): SqlitePlatform {
  return expoSqlitePlatform();
}
