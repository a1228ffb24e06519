/*
 * Gives code under Jest an in-memory notification port, with a separate new instance for every
 * call.
 */
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import type { LocalNotifications } from '@/platform/local_notifications/port';

/** What `@/platform/local_notifications/impl` is under Jest (jest.config.js). */
export function createLocalNotifications(): LocalNotifications {
  return new MemoryLocalNotifications();
}
