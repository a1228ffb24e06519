import { createLocalNotifications } from '@/platform/local_notifications/impl';
import type { LocalNotifications } from './port';

let instance: LocalNotifications | null = null;

/** The process's one notification tray, shared by push messaging and caller identification. */
export function sharedLocalNotifications(): LocalNotifications {
  return (instance ??= createLocalNotifications());
}

const asked = new WeakMap<LocalNotifications, Promise<boolean>>();

/**
 * Asks for the notification permission unless this tray was asked already in this run of the
 * app: start-up (for caller identification) and push messaging (at sign-in) both call this, and
 * the user sees the system's dialog at most once per start. Gives whether notifications are
 * allowed, as the first request answered. A deliberate request of the user (a button) calls
 * `requestPermission` itself.
 */
export function requestPermissionOnce(tray: LocalNotifications): Promise<boolean> {
  const earlier = asked.get(tray);
  if (earlier) return earlier;
  const answer = tray.requestPermission();
  asked.set(tray, answer);
  // A failed request is not an answer: a later call asks again.
  answer.catch(() => asked.delete(tray));
  return answer;
}
