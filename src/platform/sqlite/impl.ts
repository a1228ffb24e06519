import { NodeSqlitePlatform } from './node';
import type { SqlitePlatform } from './port';

export function createSqlitePlatform(): SqlitePlatform {
  return new NodeSqlitePlatform();
}
