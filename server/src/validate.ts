import { badRequest } from './errors';
import { looksLikeIsoTime, parseIsoTime } from './time';

/**
 * Reading request bodies. Each reader gives `undefined` for an absent member (so a PATCH can tell
 * "not given" from "cleared"), `null` for an explicit null where the rule allows it, and otherwise
 * throws a 400 with the rule's Russian message before anything is stored.
 */
export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const NOT_AN_OBJECT = 'Тело запроса должно быть JSON-объектом';

interface Rule {
  message: string;
  nullable?: boolean;
}

interface TextRule extends Rule {
  max: number;
  /** Fewest characters (after trimming unless `keepSpaces`); 1 unless `allowBlank`. */
  min?: number;
  /** Whether an empty (or blank) text is accepted. */
  allowBlank?: boolean;
  /** Keep the text exactly as sent (passwords). */
  keepSpaces?: boolean;
}

interface TimeRule extends Rule {
  /** The field's Russian name, for the answer to a date or time that does not exist. */
  field: string;
}

interface NumberRule extends Rule {
  min: number;
  max: number;
  integer?: boolean;
}

export class Fields {
  private readonly body: JsonObject;

  /** `optional`: a request without a body reads as an empty object. */
  constructor(body: unknown, optional = false) {
    if (body === undefined && optional) {
      this.body = {};
      return;
    }
    if (!isObject(body)) throw badRequest(NOT_AN_OBJECT);
    this.body = body;
  }

  private raw(key: string, rule: Rule): unknown {
    const value = Object.hasOwn(this.body, key) ? this.body[key] : undefined;
    if (value === null && !rule.nullable) throw badRequest(rule.message);
    return value;
  }

  /** Text, trimmed at both ends unless the rule keeps the spaces. */
  text(key: string, rule: TextRule): string | null | undefined {
    const value = this.raw(key, rule);
    if (value === undefined || value === null) return value;
    if (typeof value !== 'string') throw badRequest(rule.message);
    const text = rule.keepSpaces ? value : value.trim();
    const min = rule.min ?? (rule.allowBlank ? 0 : 1);
    if (text.length < min || text.length > rule.max) throw badRequest(rule.message);
    return text;
  }

  number(key: string, rule: NumberRule): number | null | undefined {
    const value = this.raw(key, rule);
    if (value === undefined || value === null) return value;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(rule.message);
    if (value < rule.min || value > rule.max) throw badRequest(rule.message);
    if (rule.integer && !Number.isInteger(value)) throw badRequest(rule.message);
    return value;
  }

  boolean(key: string, rule: Rule): boolean | null | undefined {
    const value = this.raw(key, rule);
    if (value === undefined || value === null) return value;
    if (typeof value !== 'boolean') throw badRequest(rule.message);
    return value;
  }

  choice<T extends string>(key: string, values: readonly T[], rule: Rule): T | null | undefined {
    const value = this.raw(key, rule);
    if (value === undefined || value === null) return value;
    const found = values.find((candidate) => candidate === value);
    if (found === undefined) throw badRequest(rule.message);
    return found;
  }

  /**
   * An ISO 8601 date and time with its zone, as milliseconds since the epoch. A day or time that does
   * not exist (30 February, 24:00) is refused, never moved to another one.
   */
  time(key: string, rule: TimeRule): number | null | undefined {
    const value = this.raw(key, rule);
    if (value === undefined || value === null) return value;
    if (typeof value !== 'string' || !looksLikeIsoTime(value)) throw badRequest(rule.message);
    const ms = parseIsoTime(value);
    if (ms === null) throw badRequest(`${rule.field}: такой даты или времени не существует`);
    return ms;
  }

  object(key: string, rule: Rule): JsonObject | null | undefined {
    const value = this.raw(key, rule);
    if (value === undefined || value === null) return value;
    if (!isObject(value)) throw badRequest(rule.message);
    return value;
  }
}

/** The value of a member that the call cannot do without. */
export function required<T>(value: T | null | undefined, message: string): T {
  if (value === undefined || value === null) throw badRequest(message);
  return value;
}

/** A record id from the path: a positive integer, anything else names no record. */
export function parseId(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
