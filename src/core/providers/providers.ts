import { atom } from 'jotai';

import { ApiClient, type ApiClientOptions } from '@/core/api/api_client';
import { TokenStorage } from '@/core/auth/token_storage';
import { createClipboard } from '@/platform/clipboard/impl';
import { sharedLocalNotifications } from '@/platform/local_notifications/shared';
import { createDebugLog } from '@/platform/log/impl';
import { createPreferences } from '@/platform/preferences/impl';
import { createSecureStorage } from '@/platform/secure_storage/impl';

import { overridableProvider, storeOf } from './container';
import { requestSession } from './session';

/** The platform's secure key-value storage (encrypted at rest). */
export const secureStorageProvider = overridableProvider(createSecureStorage, 'secureStorage');

/** The platform's plain key-value preferences. */
export const preferencesProvider = overridableProvider(createPreferences, 'preferences');

/** The device's debug log. */
export const debugLogProvider = overridableProvider(createDebugLog, 'debugLog');

/** The process's notification tray (the same one push messaging and caller identification use). */
export const localNotificationsProvider = overridableProvider(
  sharedLocalNotifications,
  'localNotifications',
);

/** The system clipboard. */
export const clipboardProvider = overridableProvider(createClipboard, 'clipboard');

export const tokenStorageProvider = atom((get) => new TokenStorage(get(secureStorageProvider)));

/** Transport settings of the client; tests point it at a local server. */
export const apiClientOptionsProvider = overridableProvider<ApiClientOptions>(() => ({}));

/**
 * What the client calls when a token cannot be refreshed. The app's composition root wires it to
 * the authentication controller, looked up only when the callback runs.
 */
export const forceLogoutProvider = overridableProvider<() => void | Promise<void>>(
  () => () => undefined,
);

export const apiClientProvider = atom((get) => {
  const store = storeOf(get);
  return new ApiClient(get(tokenStorageProvider), () => store.get(forceLogoutProvider)(), {
    // Request bodies carry personal data (the profile holds the ИНН and the address): a release
    // build writes no request log to the device.
    log: __DEV__ ? get(debugLogProvider) : undefined,
    currentSession: () => requestSession(store),
    ...get(apiClientOptionsProvider),
  });
});
