import { expoSqlitePlatform } from './expo_sqlite';
import type { SqlitePlatform } from './port';

/** The app's databases directory (Context.getDatabasePath). */
export function createSqlitePlatform(): SqlitePlatform {
  return expoSqlitePlatform({ wal: true });
}
