import { optionalAnyText, optionalText, type JsonObject } from './json_read';

/**
 * Whether a proceeding is open: `isActive`, or `is_active` when that is absent or null. A boolean
 * counts as it is; any other value only when it is the number 1 (the text "1" or "true" does not).
 */
function activeFlag(json: JsonObject): boolean {
  const value = json.isActive ?? json.is_active;
  if (typeof value === 'boolean') return value;
  return value === 1;
}

/** One enforcement proceeding of the bailiffs' register, as the service found it. */
export class FsspRecord {
  constructor(
    readonly ipNumber: string | null,
    /** The day it was opened, shown exactly as received. */
    readonly ipDate: string | null,
    readonly subject: string | null,
    /** The sum as received, in text form (never reformatted). */
    readonly sum: string | null,
    readonly isActive: boolean,
    readonly stopDate: string | null,
    readonly stopReason: string | null,
    readonly creditorOrg: string | null,
    readonly department: string | null,
    readonly officerName: string | null,
  ) {}

  /** Every text member is optional; one that is not text is a format error, except `sum`. */
  static fromJson(json: JsonObject): FsspRecord {
    return new FsspRecord(
      optionalText(json, 'ipNumber'),
      optionalText(json, 'ipDate'),
      optionalText(json, 'subject'),
      optionalAnyText(json, 'sum'),
      activeFlag(json),
      optionalText(json, 'stopDate'),
      optionalText(json, 'stopReason'),
      optionalText(json, 'creditorOrg'),
      optionalText(json, 'department'),
      optionalText(json, 'officerName'),
    );
  }
}
