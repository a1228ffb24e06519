/*
 * Serves the web's preferences through the shared AsyncStorage wrapper, adding nothing.
 */
import { asyncStoragePreferences } from './async_storage';
import type { Preferences } from './port';

export function createPreferences(): Preferences {
  return asyncStoragePreferences();
}
