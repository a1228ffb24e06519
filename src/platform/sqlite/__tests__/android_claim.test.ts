// The Android SQLite platform tells the caller-id module about a file before expo-sqlite opens it.
const steps: string[] = [];

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string) => {
    steps.push(`open ${name}`);
    return { execAsync: async (sql: string) => void steps.push(sql) };
  },
}));

jest.mock('../../../../modules/caller-id', () => ({
  CallerIdNative: {
    claimDatabase: async (name: string) => {
      // The claim resolves only after a read of the module's own has ended.
      await new Promise((resolve) => setImmediate(resolve));
      steps.push(`claim ${name}`);
    },
  },
}));

import { createSqlitePlatform } from '../impl.android';

it('claims the file for the app before its first open, and opens it in WAL mode', async () => {
  await createSqlitePlatform().openDatabaseAsync('caller_db.sqlite');
  expect(steps).toEqual([
    'claim caller_db.sqlite',
    'open caller_db.sqlite',
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;',
  ]);
});
