import { MemoryLocalNotifications } from './memory';
import type { LocalNotifications } from './port';

export function createLocalNotifications(): LocalNotifications {
  return new MemoryLocalNotifications();
}
