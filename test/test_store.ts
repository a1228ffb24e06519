import type { Store } from '@/core/providers/container';
import {
  apiClientOptionsProvider,
  debugLogProvider,
  localNotificationsProvider,
  preferencesProvider,
  secureStorageProvider,
} from '@/core/providers/providers';
import { LocalPushStore } from '@/features/push/local_push_store';
import { resetAppStore } from '@/main';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import { MemoryLog } from '@/platform/log/memory';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { MemorySecureStorage } from '@/platform/secure_storage/memory';

import { nodeHttpAdapter } from './node_http_adapter';

export interface TestContainer {
  readonly store: Store;
  readonly secure: MemorySecureStorage;
  readonly preferences: MemoryPreferences;
  readonly log: MemoryLog;
  /** The notification tray (scheduled payment reminders). */
  readonly tray: MemoryLocalNotifications;
}

/**
 * A fresh application container (also made the app's current one) with in-memory platform
 * ports, talking to `baseUrl` (a loopback test server) over real HTTP.
 */
export function testContainer(
  baseUrl = 'http://127.0.0.1:9/api/v1',
  options: { timeoutMs?: number; generationTimeoutMs?: number } = {},
): TestContainer {
  const store = resetAppStore();
  const secure = new MemorySecureStorage();
  const preferences = new MemoryPreferences();
  const log = new MemoryLog();
  const tray = new MemoryLocalNotifications();
  store.set(secureStorageProvider, secure);
  store.set(localNotificationsProvider, tray);
  store.set(preferencesProvider, preferences);
  store.set(debugLogProvider, log);
  store.set(apiClientOptionsProvider, { baseUrl, adapter: nodeHttpAdapter, ...options });
  LocalPushStore.setPreferences(preferences);
  return { store, secure, preferences, log, tray };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i += 1) await new Promise((r) => setImmediate(r));
}
