import { MemoryLog } from './memory';
import type { DebugLog } from './port';

export function createDebugLog(): DebugLog {
  return new MemoryLog();
}
