import { MemoryAppSettings } from '@/platform/app_settings/memory';
import type { AppSettings } from '@/platform/app_settings/port';

/** What `@/platform/app_settings/impl` is under Jest (jest.config.js). */
export function createAppSettings(): AppSettings {
  return new MemoryAppSettings();
}
