import { MemoryAppSettings } from './memory';
import type { AppSettings } from './port';

export function createAppSettings(): AppSettings {
  return new MemoryAppSettings();
}
