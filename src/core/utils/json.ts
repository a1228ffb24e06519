/** Lenient conversions of decoded JSON values; none of them throws. */

const INT = /^\s*[+-]?\d+\s*$/;
const DOUBLE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// A date alone, or a date and a time separated by T or a space, with an optional zone.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The text form of a scalar. A list or an object has none that could read as a number or a date
 * (`String([42])` would be "42"), so it gives null.
 */
function textOf(value: unknown): string | null {
  if (typeof value === 'object' || typeof value === 'function') return null;
  return typeof value === 'string' ? value : String(value);
}

function asInt(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = textOf(value);
  if (text === null || !INT.test(text)) return undefined;
  const parsed = parseInt(text.trim(), 10);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

function asDouble(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  // "NaN" and "Infinity" are no amounts: one of them would turn every total into "NaN ₽".
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textOf(value)?.trim();
  if (text === undefined || !DOUBLE.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function asBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return fallback;
}

/** ISO 8601 text to a local date-time; text without a zone designator is local time already. */
function asDate(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  const text = textOf(value);
  const match = text === null ? null : ISO.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return undefined;
  }
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let result: Date;
  if (zone) {
    let utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      utc -= sign * offset * 60_000;
    }
    result = new Date(utc);
  } else {
    result = new Date(year, month - 1, day, hour, minute, second, ms);
    result.setFullYear(year);
  }
  return Number.isNaN(result.getTime()) ? undefined : result;
}

export const Json = { asInt, asDouble, asBool, asDate };
