import type { LocalNotification, LocalNotifications } from './port';

/** The app's mark as the page's notifications show it (public/, rendered by `npm run icons`). */
const ICON = '/icon-192.png';

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

function granted(): boolean {
  return supported() && window.Notification.permission === 'granted';
}

/**
 * The browser's notifications, only where the user has allowed them; otherwise every call does
 * nothing. A browser has no channels: a notification's id becomes its tag, so one shown again
 * replaces it.
 */
export function createLocalNotifications(): LocalNotifications {
  const shown = new Map<number, Notification>();
  return {
    async initialize() {},
    async createChannel() {},
    async setForegroundPresentation() {},

    async requestPermission() {
      if (!supported()) return false;
      if (window.Notification.permission === 'default') {
        await window.Notification.requestPermission();
      }
      return granted();
    },

    async permissionGranted() {
      return granted();
    },

    async canRequestPermission() {
      return supported() && window.Notification.permission === 'default';
    },

    async show(notification: LocalNotification) {
      if (!granted()) return;
      const note = new window.Notification(notification.title ?? '', {
        body: notification.body ?? '',
        tag: String(notification.id),
        icon: ICON,
        data: notification.data,
      });
      shown.set(notification.id, note);
      if (notification.autoCancel ?? true) {
        note.onclick = () => note.close();
      }
      note.onclose = () => {
        if (shown.get(notification.id) === note) shown.delete(notification.id);
      };
    },

    async cancel(id: number) {
      shown.get(id)?.close();
      shown.delete(id);
    },

    // A page cannot show a notification at a later time once it is closed: nothing is scheduled.
    canSchedule: false,
    async schedule() {},
    async scheduledIds() {
      return [];
    },
    async cancelScheduled() {},
    onOpened() {
      return () => undefined;
    },
  };
}
