/*
 * The link that opens the contact log's record form filled with one call:
 * norvanta://contact-log/new?phone=…&category=…&org=…&at=…&duration=… (the web build takes the
 * same path and query). The caller-id side writes it after a call; the contact log reads it.
 * Every value is optional; one that does not read is left out, never guessed.
 */

/** The link's path, in the app and in the web build. */
export const CALL_LOG_PATH = '/contact-log/new';
export const CALL_LOG_SCHEME = 'norvanta';

/** The number categories a link may name ("unknown" included). */
const CATEGORIES: ReadonlySet<string> = new Set([
  'collector',
  'bank',
  'mfo',
  'bailiff',
  'scam',
  'unknown',
]);

/** One call as a link carries it. */
export interface CallLogDraft {
  /** The number exactly as the phone gave it. */
  readonly phone?: string;
  /** A number category of the vocabulary above. */
  readonly category?: string;
  readonly org?: string;
  /** The moment it started ringing. */
  readonly at?: Date;
  /** Whole seconds from answer to end; absent for a missed call. */
  readonly durationSec?: number;
}

/** Longest texts taken from a link: anything longer is no number or organisation name. */
const MAX_PHONE = 64;
const MAX_ORG = 200;
/** A week of seconds: no call lasts longer. */
const MAX_DURATION = 7 * 24 * 3600;

const CONTROL = /[\u0000-\u001f\u007f]/;
const ISO_UTC =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/i;

type Query = Readonly<Record<string, string | readonly string[] | undefined>>;

/** One value of the query; a repeated key is ambiguous and reads as none. */
function single(query: Query, key: string): string | undefined {
  const value = query[key];
  return typeof value === 'string' ? value : undefined;
}

function text(value: string | undefined, max: number): string | undefined {
  if (value === undefined || value.trim() === '' || value.length > max) return undefined;
  return CONTROL.test(value) ? undefined : value;
}

/** An ISO 8601 time with its zone (a time without one could be any of 24 hours); real days only. */
function instant(value: string | undefined): Date | undefined {
  const m = value === undefined ? null : ISO_UTC.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = '0', frac = '', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCDate() !== day || date.getUTCMonth() !== month - 1) return undefined;
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, Number(`0.${frac || '0'}`) * 1000);
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
    if (offset > 18 * 60) return undefined;
    utc -= (zone.startsWith('-') ? -1 : 1) * offset * 60_000;
  }
  return new Date(Math.floor(utc));
}

function seconds(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,7}$/.test(value.trim())) return undefined;
  const n = Number(value.trim());
  return n <= MAX_DURATION ? n : undefined;
}

/** Reads a link's query (already percent-decoded, as the router gives it). */
export function readCallLogLink(query: Query): CallLogDraft {
  const phone = text(single(query, 'phone'), MAX_PHONE);
  const rawCategory = single(query, 'category');
  const category =
    rawCategory !== undefined && CATEGORIES.has(rawCategory) ? rawCategory : undefined;
  const org = text(single(query, 'org'), MAX_ORG);
  const at = instant(single(query, 'at'));
  const durationSec = seconds(single(query, 'duration'));
  return {
    ...(phone !== undefined && { phone }),
    ...(category !== undefined && { category }),
    ...(org !== undefined && { org }),
    ...(at !== undefined && { at }),
    ...(durationSec !== undefined && { durationSec }),
  };
}

/** The query of the link for `draft`, every value percent-encoded. */
export function callLogQuery(draft: CallLogDraft): string {
  const pairs: [string, string][] = [];
  if (draft.phone !== undefined) pairs.push(['phone', draft.phone]);
  if (draft.category !== undefined) pairs.push(['category', draft.category]);
  if (draft.org !== undefined && draft.org !== '') pairs.push(['org', draft.org]);
  if (draft.at !== undefined) pairs.push(['at', draft.at.toISOString()]);
  if (draft.durationSec !== undefined) pairs.push(['duration', String(draft.durationSec)]);
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The app's link for `draft`: norvanta://contact-log/new?… */
export function callLogLink(draft: CallLogDraft): string {
  const query = callLogQuery(draft);
  return `${CALL_LOG_SCHEME}:/${CALL_LOG_PATH}${query ? `?${query}` : ''}`;
}
