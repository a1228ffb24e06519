import * as Notifications from 'expo-notifications';

import { CallerIdNative } from '../../../modules/caller-id';

import type {
  AudioUsage,
  ChannelImportance,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from './port';

/** The texts of a notification's data; other values are left out. */
function textData(data: Record<string, unknown> | null | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

/** Data key of a scheduled notification that names its channel, to list a channel's pending ones. */
const CHANNEL_KEY = 'channelId';

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
};

const AUDIO_USAGE: Record<AudioUsage, Notifications.AndroidAudioUsage> = {
  notification: Notifications.AndroidAudioUsage.NOTIFICATION,
  notificationRingtone: Notifications.AndroidAudioUsage.NOTIFICATION_RINGTONE,
  notificationCommunication: Notifications.AndroidAudioUsage.NOTIFICATION_COMMUNICATION_INSTANT,
};

/**
 * expo-notifications has no field for Android's `Notification.category`: a call notification goes
 * through the app's caller-id module, which sets it; without that module it is given the highest
 * priority instead, so that it is still shown as a heads-up like a ringing call.
 */
function priority(notification: LocalNotification): Notifications.AndroidNotificationPriority {
  return notification.category === 'call'
    ? Notifications.AndroidNotificationPriority.MAX
    : Notifications.AndroidNotificationPriority.HIGH;
}

/**
 * The tray through expo-notifications. Its native side keys a notification by a text identifier
 * (the notification's tag): the numeric id written in decimal, so one shown again replaces it.
 */
export function createLocalNotifications(): LocalNotifications {
  return {
    // expo-notifications takes the small icon from the manifest, where the app's config plugin
    // names the silhouette (NOTIFICATION_ICON); the accent colour comes from the expo-notifications
    // plugin.
    async initialize() {},

    async createChannel(channel: NotificationChannel) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        sound: channel.sound ? 'default' : null,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        showBadge: channel.showBadge,
        audioAttributes: { usage: AUDIO_USAGE[channel.audioUsage ?? 'notification'] },
      });
    },

    async setForegroundPresentation({ alert, badge, sound }) {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: alert,
          shouldShowList: alert,
          shouldPlaySound: sound,
          shouldSetBadge: badge,
        }),
      });
    },

    async requestPermission() {
      const answer = await Notifications.requestPermissionsAsync();
      return answer.granted;
    },

    async permissionGranted() {
      return (await Notifications.getPermissionsAsync()).granted;
    },

    async canRequestPermission() {
      return (await Notifications.getPermissionsAsync()).canAskAgain;
    },

    async show(notification: LocalNotification) {
      if (notification.category === 'call' && CallerIdNative) {
        await CallerIdNative.showCallNotification(
          notification.id,
          notification.title ?? '',
          notification.body ?? '',
        );
        return;
      }
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title ?? null,
          body: notification.body ?? null,
          data: notification.data ? { ...notification.data } : undefined,
          autoDismiss: notification.autoCancel ?? true,
          priority: priority(notification),
        },
        trigger: { channelId: notification.channelId },
      });
    },

    async cancel(id: number) {
      await Notifications.dismissNotificationAsync(String(id));
    },

    canSchedule: true,

    async schedule(notification: ScheduledNotification) {
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title ?? null,
          body: notification.body ?? null,
          data: { ...notification.data, [CHANNEL_KEY]: notification.channelId },
          autoDismiss: notification.autoCancel ?? true,
          priority: priority(notification),
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: notification.at,
          channelId: notification.channelId,
        },
      });
    },

    async scheduledIds(channelId: string) {
      const requests = await Notifications.getAllScheduledNotificationsAsync();
      return requests
        .filter((request) => textData(request.content.data)[CHANNEL_KEY] === channelId)
        .map((request) => Number(request.identifier))
        .filter((id) => Number.isInteger(id));
    },

    async cancelScheduled(id: number) {
      await Notifications.cancelScheduledNotificationAsync(String(id));
    },

    onOpened(listener) {
      const open = (response: Notifications.NotificationResponse) =>
        listener(textData(response.notification.request.content.data));
      const subscription = Notifications.addNotificationResponseReceivedListener(open);
      // The tap that started the app came before anyone listened.
      const launching = Notifications.getLastNotificationResponse();
      if (launching) open(launching);
      return () => subscription.remove();
    },
  };
}
