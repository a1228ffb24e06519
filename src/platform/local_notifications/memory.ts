import type {
  ForegroundPresentation,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from './port';

export type LocalNotificationsStep = keyof LocalNotifications;

/** Test double of the notification tray: records what was asked of it, and fails on request. */
export class MemoryLocalNotifications implements LocalNotifications {
  defaultIcon: string | null = null;
  presentation: ForegroundPresentation | null = null;
  permission = true;
  /** Whether a request would still show the dialog (false: only the settings page helps). */
  canRequest = true;
  permissionRequests = 0;
  readonly channels = new Map<string, NotificationChannel>();
  /** Every notification shown, in order. */
  readonly shown: LocalNotification[] = [];
  /** What the tray holds now, by id. */
  readonly tray = new Map<number, LocalNotification>();
  readonly cancelled: number[] = [];
  /** Steps that reject with the given failure. */
  readonly failing = new Map<LocalNotificationsStep, Error>();

  private step(name: LocalNotificationsStep): void {
    const failure = this.failing.get(name);
    if (failure) throw failure;
  }

  async initialize(defaultIcon: string): Promise<void> {
    this.step('initialize');
    this.defaultIcon = defaultIcon;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.step('createChannel');
    this.channels.set(channel.id, channel);
  }
  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.step('setForegroundPresentation');
    this.presentation = options;
  }
  async requestPermission(): Promise<boolean> {
    this.step('requestPermission');
    this.permissionRequests += 1;
    return this.permission;
  }
  async permissionGranted(): Promise<boolean> {
    this.step('permissionGranted');
    return this.permission;
  }
  async canRequestPermission(): Promise<boolean> {
    return this.canRequest;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.step('show');
    this.shown.push(notification);
    this.tray.set(notification.id, notification);
  }
  async cancel(id: number): Promise<void> {
    this.step('cancel');
    this.cancelled.push(id);
    this.tray.delete(id);
  }
}
