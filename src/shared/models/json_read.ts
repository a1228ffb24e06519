/**
 * Strict readers of decoded JSON for the records: a member of the wrong type is a format error
 * (thrown as `FormatError`), not silently replaced.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function expectObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new FormatError(`Неверный формат ответа: ${what} не объект`);
  return value;
}

/** Text, or null when the member is absent or null. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`Неверный формат поля ${key}`);
  return value;
}

/** Text, or the fallback when the member is absent or null. */
export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

/** Required text. */
export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`Неверный формат поля ${key}`);
  return value;
}

/** An id of any JSON type in its text form (the number 42 becomes "42"). */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // An object whose own `toString` member is no function has no text form.
    throw new FormatError('Неверный формат поля id');
  }
}

/**
 * A list response: a bare array, or the array under the first present (non-null) member among
 * `names`; none of them gives an empty list. Each element must be an object.
 */
export function listOf(body: unknown, names: readonly string[]): JsonObject[] {
  let list: unknown;
  if (Array.isArray(body)) {
    list = body;
  } else if (isObject(body)) {
    const name = names.find((n) => body[n] !== undefined && body[n] !== null);
    list = name === undefined ? [] : body[name];
  } else {
    throw new FormatError('Неверный формат ответа');
  }
  if (!Array.isArray(list)) throw new FormatError('Неверный формат списка');
  return list.map((item) => expectObject(item, 'элемент списка'));
}

/**
 * Any JSON value in its text form, or null when the member is absent or null: text stays as it is,
 * a number or a boolean gives its usual form (15000 gives "15000", 12.5 gives "12.5"), a list or
 * an object its JSON text.
 */
export function optionalAnyText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
