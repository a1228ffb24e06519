/** Times are kept as milliseconds since the epoch and written as ISO 8601 UTC with milliseconds. */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function isoOrNull(ms: number | null): string | null {
  return ms === null ? null : iso(ms);
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** Date and time with an explicit zone: 2025-03-14T21:00:00.000Z, 2025-03-15T00:00:00+03:00. */
const ISO_WITH_ZONE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))$/i;

/** Whether the day exists in the calendar (no 30 February, no 31 April). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether the text has the form of an ISO 8601 date and time with its zone, real or not. */
export function looksLikeIsoTime(text: string): boolean {
  return ISO_WITH_ZONE.test(text);
}

/**
 * Parses an ISO 8601 date and time that names its zone; anything else gives null, and so does a
 * date or time that does not exist ("2025-02-30", "24:00", "10:60"), which Date.parse would roll
 * over into another one.
 */
export function parseIsoTime(text: string): number | null {
  const match = ISO_WITH_ZONE.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const zoneHour = match[7] === undefined ? 0 : Number(match[7]);
  const zoneMinute = match[8] === undefined ? 0 : Number(match[8]);
  if (!isCalendarDate(year, month, day)) return null;
  if (hour > 23 || minute > 59 || second > 59 || zoneHour > 23 || zoneMinute > 59) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** Moscow keeps UTC+3 all year round. */
export const MOSCOW_OFFSET_MS = 3 * HOUR_MS;

/** A calendar date typed as дд.мм.гггг or гггг-мм-дд, returned as дд.мм.гггг; null if it is not a real date. */
export function normalizeBirthDate(text: string): string | null {
  const trimmed = text.trim();
  const russian = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(trimmed);
  const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  let day: number;
  let month: number;
  let year: number;
  if (russian) {
    [day, month, year] = [Number(russian[1]), Number(russian[2]), Number(russian[3])];
  } else if (isoDate) {
    [year, month, day] = [Number(isoDate[1]), Number(isoDate[2]), Number(isoDate[3])];
  } else {
    return null;
  }
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return null;
  }
  return `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.${year}`;
}
