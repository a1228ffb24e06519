import { Json } from '@/core/utils/json';

import { FormatError, optionalText, requiredText, textOr, type JsonObject } from './json_read';
import { NumberCategory } from './number_category';

/** The row of `caller_entries`, column by column. */
export interface CallerEntryRow {
  [column: string]: string | number | null;
  phone: string;
  category: string;
  org_name: string | null;
  report_count: number;
  is_verified: number;
  updated_at: string;
}

/** The label of a number category; "unknown" and any text not in the vocabulary read "Неизвестно". */
export function categoryLabelOf(category: string): string {
  return NumberCategory.labelOf(category);
}

// The fraction of a second of an ISO 8601 text: its digits after the milliseconds are microseconds.
const FRACTION = /T\d{2}:\d{2}:\d{2}[.,](\d+)/;

/** A time as read from text: the instant and its microseconds beyond the milliseconds (0-999). */
function readTime(value: unknown): { at: Date; micros: number } {
  const at = Json.asDate(value);
  if (at === undefined) return { at: new Date(), micros: 0 };
  const digits = typeof value === 'string' ? FRACTION.exec(value)?.[1] : undefined;
  const micros =
    digits !== undefined && digits.length > 3 ? Number(digits.slice(3, 6).padEnd(3, '0')) : 0;
  return { at, micros };
}

/** One known number of the caller base, exactly as the service wrote it. */
export class CallerEntry {
  constructor(
    /** The key: the number's text as the service wrote it, never normalised. */
    readonly phone: string,
    /** "collector", "bank", "mfo", "bailiff", "scam" or "unknown"; any other text is kept as sent. */
    readonly category: string,
    readonly orgName: string | null,
    readonly reportCount: number,
    readonly isVerified: boolean,
    readonly updatedAt: Date,
    /** Microseconds of `updatedAt` beyond its milliseconds, 0-999. */
    readonly updatedAtMicros = 0,
  ) {}

  get categoryLabel(): string {
    return categoryLabelOf(this.category);
  }

  /**
   * The stored time: UTC, ISO 8601 with milliseconds and "Z"; three more digits when the
   * microseconds are not zero. Texts of one form order as their times do.
   */
  get updatedAtText(): string {
    const text = this.updatedAt.toISOString();
    return this.updatedAtMicros === 0
      ? text
      : `${text.slice(0, -1)}${String(this.updatedAtMicros).padStart(3, '0')}Z`;
  }

  toMap(): CallerEntryRow {
    return {
      phone: this.phone,
      category: this.category,
      org_name: this.orgName,
      report_count: this.reportCount,
      is_verified: this.isVerified ? 1 : 0,
      updated_at: this.updatedAtText,
    };
  }

  /** Reads a row; a row without a text `phone` fails the read. */
  static fromMap(row: Readonly<Record<string, unknown>>): CallerEntry {
    const { phone, category, org_name: orgName, report_count: reports } = row;
    if (typeof phone !== 'string') throw new FormatError('Неверная строка базы номеров: phone');
    const { at, micros } = readTime(row.updated_at ?? '');
    return new CallerEntry(
      phone,
      typeof category === 'string' ? category : 'unknown',
      typeof orgName === 'string' ? orgName : null,
      typeof reports === 'number' ? Math.trunc(reports) : 0,
      row.is_verified === 1,
      at,
      micros,
    );
  }

  /** Reads the service's form; a member of the wrong type fails the read. */
  static fromJson(json: JsonObject): CallerEntry {
    const reports = json.reportCount;
    if (reports !== undefined && reports !== null && !Number.isSafeInteger(reports)) {
      throw new FormatError('Неверный формат поля reportCount');
    }
    const verified = json.isVerified;
    if (verified !== undefined && verified !== null && typeof verified !== 'boolean') {
      throw new FormatError('Неверный формат поля isVerified');
    }
    const time =
      json.updatedAt !== undefined
        ? optionalText(json, 'updatedAt')
        : optionalText(json, 'updated_at');
    const { at, micros } = readTime(time ?? '');
    return new CallerEntry(
      requiredText(json, 'phone'),
      textOr(json, 'category', 'unknown'),
      optionalText(json, 'orgName'),
      typeof reports === 'number' ? reports : 0,
      verified === true,
      at,
      micros,
    );
  }
}
