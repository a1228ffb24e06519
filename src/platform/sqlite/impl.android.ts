import { CallerIdNative } from '../../../modules/caller-id';

import { expoSqlitePlatform } from './expo_sqlite';
import { WAL_PRAGMAS, type SqlitePlatform } from './port';

/**
 * expo-sqlite, its files in its default directory (`files/SQLite`). expo-sqlite bundles its own
 * SQLite, while the caller-id module's receiver reads the caller base with Android's: before a
 * file is first opened here the module is told, and from then on it never opens that file in this
 * process, so that two SQLite libraries never hold one file (their locks would break each other's).
 */
export function createSqlitePlatform(): SqlitePlatform {
  const expo = expoSqlitePlatform({ pragmas: WAL_PRAGMAS });
  return {
    async openDatabaseAsync(fileName) {
      await CallerIdNative?.claimDatabase(fileName);
      return expo.openDatabaseAsync(fileName);
    },
  };
}
