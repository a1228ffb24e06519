import { CallerDbLocal } from '@/features/caller_id/caller_db_local';
import { createCallOfferSwitch } from '@/platform/call_offer/impl';
import type { CallOfferSwitch } from '@/platform/call_offer/port';
import { createCallScreening } from '@/platform/call_screening/impl';
import type { CallScreening } from '@/platform/call_screening/port';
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

import { callOffer } from './call_offer';

/*
 * Names a ringing number from the local caller base while the app's process runs. The Android
 * module in modules/caller-id posts the same notification natively when the process is gone
 * (CallerLabels.kt holds its texts; `npm run test:android` runs that Kotlin against a base written
 * here and compares each of its notifications with the one this file computes). A call that the
 * module's screening service has already named before it rang (the app holds the call-screening
 * role) is left to the module: neither named again here nor offered, so each call announces
 * itself once.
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
let offerSwitch: CallOfferSwitch | null = null;
let screening: CallScreening | null = null;
let clock: () => number = Date.now;
let started = false;

/** The call ringing or under way since its ring, with its times (milliseconds since the epoch). */
interface Ringing {
  readonly number: string;
  readonly rangAt: number;
  answeredAt: number | null;
  /** Its caller notification under way or done (the number may come more than once a ring). */
  naming: Promise<void> | null;
  /** The module's screening service named it before it rang, and offers it when it ends. */
  screened: boolean;
}
let ringing: Ringing | null = null;

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Every time is taken when the event arrives, before anything is awaited. */
function onPhoneStateChange(event: CallStateEvent): Promise<void> {
  switch (event.status) {
    case 'incoming':
      return onRinging(event.number);
    case 'started':
      if (ringing !== null && ringing.answeredAt === null) ringing.answeredAt = clock();
      return Promise.resolve();
    case 'ended':
      return onEnded(clock());
    default:
      return Promise.resolve();
  }
}

async function onRinging(number: string | null): Promise<void> {
  if (!number) return;
  // The broadcast comes more than once per ring: the first one with the number starts the call
  // (as in the module's CallOffers.ringing).
  if (ringing === null || ringing.number !== number || ringing.answeredAt !== null) {
    ringing = { number, rangAt: clock(), answeredAt: null, naming: null, screened: false };
  }
  const call = ringing;
  if (call.naming !== null) return;
  call.naming = nameCall(call);
  return call.naming;
}

/** Whether the module's screening service named this ringing number; when it cannot say, no. */
async function namedByScreening(number: string): Promise<boolean> {
  try {
    return await (screening ??= createCallScreening()).namedByScreening(number);
  } catch {
    return false;
  }
}

async function nameCall(call: Ringing): Promise<void> {
  if (await namedByScreening(call.number)) {
    call.screened = true;
    return;
  }
  // The number as the phone gives it; the lookup also tries its "+7" form ("8 495…" finds "+7495…").
  // The notification shows it, and its id is computed from it, as it arrived.
  const entry = await CallerDbLocal.lookup(call.number);
  if (entry === null) return;
  const notification = callerNotification(call.number, entry);
  if (notification) await (notifications ?? sharedLocalNotifications()).show(notification);
}

/** A named caller's call has ended, answered or not: the offer to log it replaces its notification. */
async function onEnded(endedAt: number): Promise<void> {
  const call = ringing;
  ringing = null;
  if (call === null) return;
  // The offer replaces the caller notification: it comes after it (a failed one is logged there).
  await call.naming?.catch(() => undefined);
  if (call.screened) return;
  if (!(await callOfferSwitch().enabled())) return;
  const entry = await CallerDbLocal.lookup(call.number);
  if (entry === null) return;
  const offer = callOffer({ ...call, entry, endedAt }, CALLER_ID_CHANNEL.id);
  if (offer) await (notifications ?? sharedLocalNotifications()).show(offer);
}

/** The switch "Предлагать запись после звонка", the same handle for the service and the screen. */
export function callOfferSwitch(): CallOfferSwitch {
  return (offerSwitch ??= createCallOfferSwitch());
}

/** Incoming-call identification for the whole process: started once, never stopped. */
export const PhoneStateService = {
  /** Replaces the platform handles (tests) and forgets an earlier start. */
  setHandles(handles: {
    callStates?: CallStateStream;
    notifications?: LocalNotifications;
    log?: DebugLog;
    offerSwitch?: CallOfferSwitch;
    screening?: CallScreening;
    /** Milliseconds since the epoch. */
    clock?: () => number;
  }): void {
    if (handles.callStates) callStates = handles.callStates;
    if (handles.notifications) notifications = handles.notifications;
    if (handles.log) log = handles.log;
    if (handles.offerSwitch) offerSwitch = handles.offerSwitch;
    if (handles.screening) screening = handles.screening;
    if (handles.clock) clock = handles.clock;
    started = false;
    ringing = null;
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
