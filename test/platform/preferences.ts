import { MemoryPreferences } from '@/platform/preferences/memory';
import type { Preferences } from '@/platform/preferences/port';

/** What `@/platform/preferences/impl` is under Jest (jest.config.js). */
export function createPreferences(): Preferences {
  return new MemoryPreferences();
}
