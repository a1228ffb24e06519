import { unsupported } from '../unsupported';
import type { SqlitePlatform } from './port';

/** Android and the web have SQLite (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createSqlitePlatform(): SqlitePlatform {
  return unsupported<SqlitePlatform>('SQLite');
}
