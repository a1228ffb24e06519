import type { LocalNotification, NotificationChannel, PushMessage, PushPlatform } from './port';

type Listener<T> = (value: T) => void;

/** Test double of the push service and the notification tray. */
export class FakePushPlatform implements PushPlatform {
  /** Makes `initialize` reject, as on a device without the push service. */
  unavailable: Error | null = null;
  token: string | null = 'device-token-1';
  initialMessage: PushMessage | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  readonly calls: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly foreground: Listener<PushMessage>[] = [];
  private readonly opened: Listener<PushMessage>[] = [];
  private readonly tokenListeners: Listener<string>[] = [];

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.unavailable) throw this.unavailable;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async initializeLocalNotifications(): Promise<void> {
    this.calls.push('initializeLocalNotifications');
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async setForegroundPresentation(): Promise<void> {
    this.calls.push('setForegroundPresentation');
  }
  onForegroundMessage(listener: Listener<PushMessage>): void {
    this.foreground.push(listener);
  }
  onMessageOpened(listener: Listener<PushMessage>): void {
    this.opened.push(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: Listener<string>): void {
    this.tokenListeners.push(listener);
  }
  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    this.token = null;
  }
  async showNotification(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** Delivers a message as if it arrived while the app is in the foreground. */
  receive(message: PushMessage): void {
    this.foreground.forEach((l) => l(message));
  }
  open(message: PushMessage): void {
    this.opened.forEach((l) => l(message));
  }
  refreshToken(token: string): void {
    this.token = token;
    this.tokenListeners.forEach((l) => l(token));
  }
}
