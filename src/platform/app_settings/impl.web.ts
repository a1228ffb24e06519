import type { AppSettings } from './port';

/** A browser has no settings page of the app: nothing to open. */
export function createAppSettings(): AppSettings {
  return { open: async () => undefined };
}
