import { MemoryClipboard } from '@/platform/clipboard/memory';
import type { Clipboard } from '@/platform/clipboard/port';

/** What `@/platform/clipboard/impl` is under Jest (jest.config.js). */
export function createClipboard(): Clipboard {
  return new MemoryClipboard();
}
