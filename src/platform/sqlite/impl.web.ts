import { expoSqlitePlatform } from './expo_sqlite';
import { WEB_PRAGMAS, type SqlitePlatform } from './port';

/**
 * SQLite compiled to WebAssembly, its files in the origin's private file system (OPFS), with large
 * pages (`WEB_PRAGMAS`) and the default rollback journal.
 */
export function createSqlitePlatform(): SqlitePlatform {
  return expoSqlitePlatform({ pragmas: WEB_PRAGMAS });
}
