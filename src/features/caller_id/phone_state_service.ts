import { CallerDbLocal } from '@/features/caller_id/caller_db_local';
import { createCallStateStream } from '@/platform/call_state/impl';
import type { CallStateEvent, CallStateStream } from '@/platform/call_state/port';
import { createDebugLog } from '@/platform/log/impl';
import type { DebugLog } from '@/platform/log/port';
import { sharedLocalNotifications } from '@/platform/local_notifications/shared';
import {
  javaStringHashCode,
  NOTIFICATION_ICON,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
} from '@/platform/local_notifications/port';
import { categoryLabelOf, type CallerEntry } from '@/shared/models/caller_entry';

/*
 * Names a ringing number from the local caller base while the app's process runs. The Android
 * module in modules/caller-id posts the same notification natively when the process is gone
 * (CallerLabels.kt holds its texts; `npm run test:android` runs that Kotlin against a base written
 * here and compares each of its notifications with the one this file computes).
 */

export const CALLER_ID_CHANNEL: NotificationChannel = {
  id: 'caller_id_channel',
  name: 'Определитель номера',
  description: 'Уведомления о входящих звонках от коллекторов',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

/** Entries of this category stay in the base but are never announced. */
const SILENT_CATEGORY = 'unknown';
/** Callers the user may simply leave unanswered. */
export const ADVICE_CATEGORIES: ReadonlySet<string> = new Set(['collector', 'scam']);
export const ADVICE_LINE = '\n💡 Вы можете не отвечать';

/** The notification for a ringing `number` stored as `entry`, or null when it is not announced. */
export function callerNotification(number: string, entry: CallerEntry): LocalNotification | null {
  if (entry.category === SILENT_CATEGORY) return null;
  let body = entry.orgName !== null ? `${number} — ${entry.orgName}` : number;
  if (ADVICE_CATEGORIES.has(entry.category)) body += ADVICE_LINE;
  return {
    id: javaStringHashCode(number),
    channelId: CALLER_ID_CHANNEL.id,
    title: `📋 ${categoryLabelOf(entry.category)} звонит`,
    body,
    category: 'call',
    autoCancel: true,
  };
}

let callStates: CallStateStream | null = null;
let notifications: LocalNotifications | null = null;
let log: DebugLog | null = null;
let started = false;

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function onPhoneStateChange(event: CallStateEvent): Promise<void> {
  if (event.status !== 'incoming') return;
  const number = event.number;
  if (!number) return;
  // The number exactly as the phone gives it: "8..." and "+7..." are different keys.
  const entry = await CallerDbLocal.lookup(number);
  if (entry === null) return;
  const notification = callerNotification(number, entry);
  if (notification) await (notifications ?? sharedLocalNotifications()).show(notification);
}

/** Incoming-call identification for the whole process: started once, never stopped. */
export const PhoneStateService = {
  /** Replaces the platform handles (tests) and forgets an earlier start. */
  setHandles(handles: {
    callStates?: CallStateStream;
    notifications?: LocalNotifications;
    log?: DebugLog;
  }): void {
    if (handles.callStates) callStates = handles.callStates;
    if (handles.notifications) notifications = handles.notifications;
    if (handles.log) log = handles.log;
    started = false;
  },

  get isStarted(): boolean {
    return started;
  },

  /** Creates the channel and listens to call states; a second call does nothing. */
  async start(): Promise<void> {
    if (started) return;
    started = true;
    const tray = notifications ?? sharedLocalNotifications();
    const debugLog = (log ??= createDebugLog());
    await tray.createChannel(CALLER_ID_CHANNEL);
    await tray.initialize(NOTIFICATION_ICON);
    (callStates ??= createCallStateStream()).subscribe((event) => {
      onPhoneStateChange(event).catch((error: unknown) =>
        debugLog.write(`PhoneStateService error: ${text(error)}`),
      );
    });
  },
};
