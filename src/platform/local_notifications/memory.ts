import type {
  ForegroundPresentation,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from './port';

export type LocalNotificationsStep = Exclude<keyof LocalNotifications, 'canSchedule'>;

/** Test double of the notification tray: records what was asked of it, and fails on request. */
export class MemoryLocalNotifications implements LocalNotifications {
  defaultIcon: string | null = null;
  presentation: ForegroundPresentation | null = null;
  /** What `requestPermission` answers (and then `permissionGranted`). */
  permission = true;
  /** Whether notifications are allowed before anything was asked. */
  granted = true;
  /** Whether a request would still show the dialog (false: only the settings page helps). */
  canRequest = true;
  permissionRequests = 0;
  canSchedule = true;
  /** What is scheduled and not yet shown, by id. */
  readonly pending = new Map<number, ScheduledNotification>();
  /** Every notification scheduled, in order (a replacement too). */
  readonly scheduledLog: ScheduledNotification[] = [];
  /** Ids of scheduled notifications cancelled, in order. */
  readonly cancelledScheduled: number[] = [];
  private readonly openedListeners = new Set<(data: Readonly<Record<string, string>>) => void>();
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
    this.granted = this.permission;
    return this.permission;
  }
  async permissionGranted(): Promise<boolean> {
    this.step('permissionGranted');
    return this.granted;
  }
  async canRequestPermission(): Promise<boolean> {
    return this.canRequest;
  }
  async schedule(notification: ScheduledNotification): Promise<void> {
    this.step('schedule');
    this.scheduledLog.push(notification);
    this.pending.set(notification.id, notification);
  }
  async scheduledIds(channelId: string): Promise<number[]> {
    this.step('scheduledIds');
    return [...this.pending.values()].filter((n) => n.channelId === channelId).map((n) => n.id);
  }
  async cancelScheduled(id: number): Promise<void> {
    this.step('cancelScheduled');
    this.cancelledScheduled.push(id);
    this.pending.delete(id);
  }
  onOpened(listener: (data: Readonly<Record<string, string>>) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  /** The user taps a notification with this data. */
  open(data: Readonly<Record<string, string>>): void {
    this.openedListeners.forEach((listener) => listener(data));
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
