import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './port';

/** AsyncStorage: SharedPreferences-like storage on Android, localStorage on the web. */
export function asyncStoragePreferences(): Preferences {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
