import { optionalAnyText, optionalText, type JsonObject } from './json_read';

/** One arbitration court case, as the service found it. */
export class ArbCase {
  constructor(
    readonly caseNumber: string | null,
    /** The kind of case, shown as received. */
    readonly caseType: string | null,
    /** The stage of the case, shown as received. */
    readonly status: string | null,
    readonly plaintiff: string | null,
    readonly defendant: string | null,
    readonly courtName: string | null,
    /** The amount claimed as received, in text form (never reformatted). */
    readonly amount: string | null,
  ) {}

  /**
   * Every member is optional text; one that is not text is a format error, except `amount`.
   * `filedAt` and `url` are checked the same way but not kept.
   */
  static fromJson(json: JsonObject): ArbCase {
    optionalText(json, 'filedAt');
    optionalText(json, 'url');
    return new ArbCase(
      optionalText(json, 'caseNumber'),
      optionalText(json, 'caseType'),
      optionalText(json, 'status'),
      optionalText(json, 'plaintiff'),
      optionalText(json, 'defendant'),
      optionalText(json, 'courtName'),
      optionalAnyText(json, 'amount'),
    );
  }
}
