/**
 * A JSON number written as a fractional number: an integral value keeps a trailing ".0"
 * (12 is written 12.0), as the service's typed fields expect.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** The instant in UTC, ISO 8601 with milliseconds and a trailing "Z". */
export function isoUtc(date: Date): string {
  return date.toISOString();
}

function write(value: unknown): string {
  if (value instanceof JsonDouble) {
    const v = value.value;
    if (!Number.isFinite(v)) return 'null';
    const text = JSON.stringify(v);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }
  if (Array.isArray(value)) return `[${value.map(write).join(',')}]`;
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    const parts = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${write(v)}`);
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** JSON text of a request body, keys in insertion order, `JsonDouble`s with their fraction. */
export function encodeJson(value: unknown): string {
  return write(value);
}
