import {
  requestPermissionOnce,
  sharedLocalNotifications,
} from '@/platform/local_notifications/shared';
import {
  NOTIFICATION_ICON,
  type LocalNotifications,
  type NotificationChannel,
} from '@/platform/local_notifications/port';
import { createDebugLog } from '@/platform/log/impl';
import type { DebugLog } from '@/platform/log/port';
import { createPushPlatform } from '@/platform/push/impl';
import type { PushMessage, PushPlatform } from '@/platform/push/port';

import { LocalPushStore } from './local_push_store';
import { messageStream } from './message_stream';
import type { PushRepository } from './push_repository';

export const ALERTS_CHANNEL: NotificationChannel = {
  id: 'norvanta_alerts',
  name: 'Уведомления Norvanta',
  description: 'Напоминания о платежах, обращения коллекторов и новости',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

let platform: PushPlatform = createPushPlatform();
let notifications: LocalNotifications = sharedLocalNotifications();
let log: DebugLog = createDebugLog();
let setupStarted = false;
let available = false;
// Tray ids of this run's alerts, started from the clock so that they do not take over the
// notifications of an earlier run that are still in the tray.
let nextNotificationId = Date.now() % 1_000_000_000;
// Token changes are followed once per process, on behalf of the latest signed-in session.
let tokenRepository: PushRepository | null = null;
let followingTokens = false;

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function dataType(message: PushMessage): string {
  const type = message.data.type;
  return typeof type === 'string' ? type : 'push';
}

/** Stores a copy of a message that carries a notification (both handlers share this record). */
function storeCopy(message: PushMessage): Promise<void> {
  const n = message.notification;
  if (!n) return Promise.resolve();
  return LocalPushStore.addItem(n.title ?? 'Уведомление', n.body ?? '', dataType(message));
}

function showForegroundNotification(message: PushMessage): void {
  if (message.notification) {
    storeCopy(message).catch((error: unknown) =>
      log.write(`LocalPushStore.addItem: ${text(error)}`),
    );
  }
  messageStream.publish(message);
  const n = message.notification;
  if (!n) return;
  nextNotificationId += 1;
  notifications
    .show({
      id: nextNotificationId,
      channelId: ALERTS_CHANNEL.id,
      title: n.title,
      body: n.body,
      autoCancel: true,
    })
    .catch((error: unknown) =>
      log.write(`PushMessaging.showForegroundNotification: ${text(error)}`),
    );
}

/**
 * Runs for a message that arrives while the app is in the background or not running, in a
 * context of its own: it only keeps the copy; the system shows the notification itself.
 */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  await storeCopy(message);
}

/** Push messages for the whole process: set up once, then token registration and withdrawal. */
export const PushMessaging = {
  /** Replaces the platform handles (tests) and forgets any earlier set-up. */
  setHandles(handles: {
    platform?: PushPlatform;
    notifications?: LocalNotifications;
    log?: DebugLog;
  }): void {
    if (handles.platform) platform = handles.platform;
    if (handles.notifications) notifications = handles.notifications;
    if (handles.log) log = handles.log;
    setupStarted = false;
    available = false;
    tokenRepository = null;
    followingTokens = false;
  },

  get isAvailable(): boolean {
    return available;
  },

  /**
   * Registers the background message handler; called by the app's entry file before the root
   * component, so that a message that starts the app's process in the background (a headless
   * task, without any screen) finds it. Never throws: without a push service there is nothing
   * to register, and `setup()` reports that.
   */
  registerBackgroundHandler(): void {
    try {
      platform.setBackgroundMessageHandler(backgroundMessageHandler);
    } catch {
      // reported by setup()
    }
  },

  /** Never throws: a failure only leaves push switched off for this run. */
  async setup(): Promise<void> {
    if (setupStarted) return;
    setupStarted = true;
    try {
      await platform.initialize();
      platform.setBackgroundMessageHandler(backgroundMessageHandler);
      await notifications.initialize(NOTIFICATION_ICON);
      await notifications.createChannel(ALERTS_CHANNEL);
      await notifications.setForegroundPresentation({ alert: true, badge: true, sound: true });
      platform.onForegroundMessage(showForegroundNotification);
      platform.onMessageOpened((message) => messageStream.publish(message));
      const initial = await platform.getInitialMessage();
      if (initial) messageStream.publish(initial);
      available = true;
    } catch (error) {
      available = false;
      log.write(`PushMessaging.setup: push service unavailable (${text(error)}); pushes are off`);
    }
  },

  async registerToken(repository: PushRepository): Promise<void> {
    if (!available) return;
    try {
      // Without the permission the token still reaches the service; the system then only keeps
      // the notifications out of sight. Start-up may have asked already (for caller identification).
      await requestPermissionOnce(notifications);
      const token = await platform.getToken();
      if (token) await repository.register(token);
      tokenRepository = repository;
      if (!followingTokens) {
        followingTokens = true;
        platform.onTokenRefresh((next) => {
          tokenRepository
            ?.register(next)
            .catch((error: unknown) => log.write(`PushMessaging.registerToken: ${text(error)}`));
        });
      }
    } catch (error) {
      log.write(`PushMessaging.registerToken: ${text(error)}`);
    }
  },

  async unregisterToken(repository: PushRepository): Promise<void> {
    if (!available) return;
    try {
      const token = await platform.getToken();
      await repository.unregister(token);
      await platform.deleteToken();
    } catch (error) {
      log.write(`PushMessaging.unregisterToken: ${text(error)}`);
    }
  },
};
