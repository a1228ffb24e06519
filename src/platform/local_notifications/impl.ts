import { unsupported } from '../unsupported';
import type { LocalNotifications } from './port';

/** Android and the web have local notifications (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createLocalNotifications(): LocalNotifications {
  return unsupported<LocalNotifications>('local notifications');
}
