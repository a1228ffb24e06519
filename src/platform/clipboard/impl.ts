import { MemoryClipboard } from './memory';
import type { Clipboard } from './port';

export function createClipboard(): Clipboard {
  return new MemoryClipboard();
}
