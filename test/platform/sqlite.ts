import { NodeSqlitePlatform } from '@/platform/sqlite/node';
import type { SqlitePlatform } from '@/platform/sqlite/port';

/** What `@/platform/sqlite/impl` is under Jest (jest.config.js). */
export function createSqlitePlatform(): SqlitePlatform {
  return new NodeSqlitePlatform();
}
