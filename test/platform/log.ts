import { MemoryLog } from '@/platform/log/memory';
import type { DebugLog } from '@/platform/log/port';

/** What `@/platform/log/impl` is under Jest (jest.config.js). */
export function createDebugLog(): DebugLog {
  return new MemoryLog();
}
