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

/**
 * Waits until `condition` holds: the state the test needs next, however many turns of the event
 * loop and how much loopback I/O that takes. Fails naming `what` if it never comes within
 * `timeoutMs`, a bound for a fault, not a measure of speed.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what = 'the awaited state',
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Never reached: ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Whether every request the app's REST client has sent so far has its outcome, an answer or a
 * failure (by the client's request log): nothing is in flight.
 */
export function requestsSettled(log: MemoryLog): boolean {
  return requestsSent(log) === log.lines.filter((line) => line.startsWith('<-- ')).length;
}

/** How many requests the app's REST client has sent so far (by its request log). */
export function requestsSent(log: MemoryLog): number {
  return log.lines.filter((line) => line.startsWith('--> ')).length;
}
