/**
 * Local notifications: the notification tray of the device, one facility per process, shared by
 * push messaging (the alerts channel) and incoming-call identification (its own channel).
 */

/**
 * The small icon of every notification of the app: the white silhouette of its mark that the
 * Android build holds as a drawable (plugins/with_notification_icon.js). Android draws a small
 * icon from its alpha alone, so the full-colour launcher icon would show as a white square.
 */
export const NOTIFICATION_ICON = '@drawable/ic_notification';

export type ChannelImportance = 'max' | 'high' | 'default' | 'low';

/** What the sound of a channel is used for; Android routes and mutes it by this. */
export type AudioUsage = 'notification' | 'notificationRingtone' | 'notificationCommunication';

/** An Android notification channel. Created once; a later creation with the same id updates only its name and description. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: ChannelImportance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
  readonly audioUsage?: AudioUsage;
}

/** Android's notification categories (`Notification.CATEGORY_*`) that this app uses. */
export type NotificationCategory = 'call' | 'message' | 'reminder' | 'status';

export interface LocalNotification {
  /** A notification shown with the id of one still in the tray replaces it. */
  readonly id: number;
  readonly channelId: string;
  readonly title?: string;
  readonly body?: string;
  readonly category?: NotificationCategory;
  /** Removed from the tray when the user taps it (the default). */
  readonly autoCancel?: boolean;
  /** Small payload handed back when the notification is opened. */
  readonly data?: Readonly<Record<string, string>>;
}

/** A notification shown later, at `at`, even while the app is not running. */
export interface ScheduledNotification extends LocalNotification {
  readonly at: Date;
}

export interface ForegroundPresentation {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface LocalNotifications {
  /** Prepares the facility; `defaultIcon` is the small icon of notifications that name none. */
  initialize(defaultIcon: string): Promise<void>;
  /** Creates or updates a channel; resolves at once where the platform has no channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** How notifications posted while the app is in the foreground are presented. */
  setForegroundPresentation(options: ForegroundPresentation): Promise<void>;
  /** Asks the user to allow notifications; resolves whether they are allowed. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications are allowed now; asks nothing. */
  permissionGranted(): Promise<boolean>;
  /**
   * Whether `requestPermission` can still show the system's dialog: false once the user has
   * refused for good, when only the app's settings page can allow notifications.
   */
  canRequestPermission(): Promise<boolean>;
  /** Shows a notification now. */
  show(notification: LocalNotification): Promise<void>;
  /** Removes a shown notification; nothing when there is none with that id. */
  cancel(id: number): Promise<void>;
  /** Whether `schedule` shows anything: Android; the web build has no scheduled notifications. */
  readonly canSchedule: boolean;
  /** Shows the notification at its time; one still pending with the same id is replaced. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** The ids of the notifications of a channel that are scheduled and not yet shown. */
  scheduledIds(channelId: string): Promise<number[]>;
  /** Cancels a scheduled notification; nothing when none is pending with that id. */
  cancelScheduled(id: number): Promise<void>;
  /**
   * Calls `listener` with the data of each notification the user taps, the one that started the
   * app included; gives the function that stops listening.
   */
  onOpened(listener: (data: Readonly<Record<string, string>>) => void): () => void;
}

/**
 * The 32-bit hash that Java's `String.hashCode` gives (UTF-16 code units, 31-based, wrapping), used
 * as a stable notification id for a text such as a phone number.
 */
export function javaStringHashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  }
  return hash;
}
