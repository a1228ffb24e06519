import { callLogLink, type CallLogDraft } from '@/shared/models/call_log_link';
import type { CallerEntry } from '@/shared/models/caller_entry';
import { javaStringHashCode, type LocalNotification } from '@/platform/local_notifications/port';

/*
 * The offer to log a call that has just ended from a number the caller base names. It replaces
 * the caller notification (same id, same channel); a tap opens the contact log's record form
 * filled with the call. The caller-id module's receiver posts the same offer when the app's
 * JavaScript does not run (CallerLabels.kt holds its texts; `npm run test:android` compares them).
 */

export const OFFER_TITLE = '📋 Записать звонок в журнал?';
export const MISSED_CALL = 'Пропущенный звонок';

/** One call from ringing to its end; times in milliseconds since the epoch. */
export interface EndedCall {
  readonly number: string;
  readonly entry: CallerEntry;
  readonly rangAt: number;
  /** When it was answered; null when it never was. */
  readonly answeredAt: number | null;
  readonly endedAt: number;
}

/** "2 мин 15 с", "45 с", "3 мин". */
export function durationText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} с`;
  return rest === 0 ? `${minutes} мин` : `${minutes} мин ${rest} с`;
}

/** Whole seconds from answer to end; null for a call never answered. */
export function callSeconds(call: EndedCall): number | null {
  if (call.answeredAt === null) return null;
  return Math.max(0, Math.floor((call.endedAt - call.answeredAt) / 1000));
}

/** The number, " — " and the organisation when there is one, " · " and the duration or "missed". */
export function offerBody(number: string, orgName: string | null, seconds: number | null): string {
  const head = orgName ? `${number} — ${orgName}` : number;
  return `${head} · ${seconds === null ? MISSED_CALL : durationText(seconds)}`;
}

/** What the offer's link carries. */
export function callDraft(call: EndedCall): CallLogDraft {
  const seconds = callSeconds(call);
  return {
    phone: call.number,
    category: call.entry.category,
    ...(call.entry.orgName ? { org: call.entry.orgName } : {}),
    at: new Date(call.rangAt),
    ...(seconds !== null ? { durationSec: seconds } : {}),
  };
}

/** The offer for `call`, or null when its number is not announced (category "unknown"). */
export function callOffer(call: EndedCall, channelId: string): LocalNotification | null {
  if (call.entry.category === 'unknown') return null;
  return {
    id: javaStringHashCode(call.number),
    channelId,
    title: OFFER_TITLE,
    body: offerBody(call.number, call.entry.orgName, callSeconds(call)),
    category: 'reminder',
    autoCancel: true,
    link: callLogLink(callDraft(call)),
  };
}
