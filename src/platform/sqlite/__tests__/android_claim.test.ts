// The Android SQLite platform tells the caller-id module about a file before expo-sqlite opens it.
import { createSqlitePlatform } from '../impl.android';

const mockSteps: string[] = [];

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string) => {
    mockSteps.push(`open ${name}`);
    return { execAsync: async (sql: string) => void mockSteps.push(sql) };
  },
}));

jest.mock('../../../../modules/caller-id', () => ({
  CallerIdNative: {
    claimDatabase: async (name: string) => {
      // The claim resolves only after a read of the module's own has ended.
      await new Promise((resolve) => setImmediate(resolve));
      mockSteps.push(`claim ${name}`);
    },
  },
}));

it('claims the file for the app before its first open, and opens it in WAL mode', async () => {
  await createSqlitePlatform().openDatabaseAsync('caller_db.sqlite');
  expect(mockSteps).toEqual([
    'claim caller_db.sqlite',
    'open caller_db.sqlite',
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;',
  ]);
});
