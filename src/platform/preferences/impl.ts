import { MemoryPreferences } from './memory';
import type { Preferences } from './port';

export function createPreferences(): Preferences {
  return new MemoryPreferences();
}
