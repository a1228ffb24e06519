import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './port';

/**
 * Android: values are encrypted with a key held by the Android keystore. No store name of our
 * own, and a value that cannot be decrypted is reported, never silently wiped.
 */
export function createSecureStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
