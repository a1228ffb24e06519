import { createDebugLog } from '@/platform/log/impl';
import type { DebugLog } from '@/platform/log/port';
import { createPushPlatform } from '@/platform/push/impl';
import type { NotificationChannel, PushMessage, PushPlatform } from '@/platform/push/port';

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
};

const LAUNCHER_ICON = '@mipmap/ic_launcher';

let platform: PushPlatform = createPushPlatform();
let log: DebugLog = createDebugLog();
let setupStarted = false;
let available = false;
let nextNotificationId = 1;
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
  platform
    .showNotification({
      id: nextNotificationId++,
      channelId: ALERTS_CHANNEL.id,
      title: n.title,
      body: n.body,
    })
    .catch((error: unknown) => log.write(`PushMessaging.show: ${text(error)}`));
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
  setHandles(handles: { platform?: PushPlatform; log?: DebugLog }): void {
    if (handles.platform) platform = handles.platform;
    if (handles.log) log = handles.log;
    setupStarted = false;
    available = false;
    tokenRepository = null;
    followingTokens = false;
  },

  get isAvailable(): boolean {
    return available;
  },

  /** Never throws: a failure only leaves push switched off for this run. */
  async setup(): Promise<void> {
    if (setupStarted) return;
    setupStarted = true;
    try {
      await platform.initialize();
      platform.setBackgroundMessageHandler(backgroundMessageHandler);
      await platform.initializeLocalNotifications(LAUNCHER_ICON);
      await platform.createChannel(ALERTS_CHANNEL);
      await platform.setForegroundPresentation({ alert: true, badge: true, sound: true });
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
      await platform.requestPermission();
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
