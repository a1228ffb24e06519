/** A push message as the platform's push service delivers it. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, unknown>>;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title?: string;
  readonly body?: string;
}

type Listener<T> = (value: T) => void;

/**
 * The platform's push service and local notifications. Any call may reject where the platform
 * has no push service; the caller then runs without push.
 */
export interface PushPlatform {
  initialize(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  initializeLocalNotifications(defaultIcon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  onForegroundMessage(listener: Listener<PushMessage>): void;
  onMessageOpened(listener: Listener<PushMessage>): void;
  getInitialMessage(): Promise<PushMessage | null>;
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: Listener<string>): void;
  deleteToken(): Promise<void>;
  showNotification(notification: LocalNotification): Promise<void>;
}

/** A platform without a push service: set-up fails at its first step. */
export function unavailablePushPlatform(reason: string): PushPlatform {
  const fail = () => Promise.reject(new Error(reason));
  return {
    initialize: fail,
    setBackgroundMessageHandler: () => undefined,
    initializeLocalNotifications: fail,
    createChannel: fail,
    setForegroundPresentation: fail,
    onForegroundMessage: () => undefined,
    onMessageOpened: () => undefined,
    getInitialMessage: fail,
    requestPermission: fail,
    getToken: fail,
    onTokenRefresh: () => undefined,
    deleteToken: fail,
    showNotification: fail,
  };
}
