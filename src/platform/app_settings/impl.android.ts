import { Linking } from 'react-native';

import type { AppSettings } from './port';

/** Android's "App info" page of this app (permissions, notifications). */
export function createAppSettings(): AppSettings {
  return { open: () => Linking.openSettings() };
}
