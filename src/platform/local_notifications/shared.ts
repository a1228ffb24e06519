import { createLocalNotifications } from '@/platform/local_notifications/impl';
import type { LocalNotifications } from './port';

let instance: LocalNotifications | null = null;

/** The process's one notification tray, shared by push messaging and caller identification. */
export function sharedLocalNotifications(): LocalNotifications {
  return (instance ??= createLocalNotifications());
}
