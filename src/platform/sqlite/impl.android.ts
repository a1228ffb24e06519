import { expoSqlitePlatform } from './expo_sqlite';
import { WAL_PRAGMAS, type SqlitePlatform } from './port';

/**
 * The app's databases directory (Context.getDatabasePath), in write-ahead-log mode: a commit is
 * one append, and a reader on another connection (the caller-id module's receiver) is never
 * blocked by a write.
 */
export function createSqlitePlatform(): SqlitePlatform {
  return expoSqlitePlatform({ pragmas: WAL_PRAGMAS });
}
