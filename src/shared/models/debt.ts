/*
 * Turns a decoded JSON object into an immutable debt record and maps its stored type code to a
 * fixed set of labelled kinds. The raw code stays in the record, and the kind is looked up on each
 * read, so an unrecognised code survives unchanged.
 */
import { Json } from '@/core/utils/json';

import { idText, optionalText, textOr, type JsonObject } from './json_read';

/** The kinds of debt, in the order of the form's drop-down. */
export class DebtType {
  private constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  static readonly credit = new DebtType('CREDIT', 'Кредит');
  static readonly mortgage = new DebtType('MORTGAGE', 'Ипотека');
  static readonly mfo = new DebtType('MFO', 'МФО');
  static readonly creditCard = new DebtType('CREDIT_CARD', 'Кредитная карта');
  static readonly autoLoan = new DebtType('AUTO_LOAN', 'Авто');
  static readonly other = new DebtType('OTHER', 'Другое');

  /**
   * Must stay below the members: static fields initialise in textual order, so an earlier list
   * would hold undefined entries.
   */
  static readonly values: readonly DebtType[] = [
    DebtType.credit,
    DebtType.mortgage,
    DebtType.mfo,
    DebtType.creditCard,
    DebtType.autoLoan,
    DebtType.other,
  ];

  /** The member with exactly this code (case-sensitive); `other` for anything else. */
  static fromCode(code: string): DebtType {
    return DebtType.values.find((t) => t.code === code) ?? DebtType.other;
  }
}

/** One of the user's debts, as the service keeps it. */
export class Debt {
  constructor(
    readonly id: string,
    readonly creditorName: string,
    readonly debtType: string,
    readonly amount: number,
    readonly interestRate: number | null,
    readonly monthlyPayment: number | null,
    readonly delayDays: number,
    readonly nextPaymentAt: Date | null,
    readonly notes: string | null,
    readonly isActive: boolean,
  ) {}

  /**
   * Text members of another JSON type throw `FormatError`; numbers and dates that read as nothing
   * fall back instead, `amount` and `delayDays` to 0, the others to null.
   */
  static fromJson(json: JsonObject): Debt {
    return new Debt(
      idText(json.id),
      textOr(json, 'creditorName', ''),
      textOr(json, 'debtType', 'OTHER'),
      Json.asDouble(json.amount) ?? 0,
      Json.asDouble(json.interestRate) ?? null,
      Json.asDouble(json.monthlyPayment) ?? null,
      Json.asInt(json.delayDays) ?? 0,
      Json.asDate(json.nextPaymentAt) ?? null,
      optionalText(json, 'notes'),
      Json.asBool(json.isActive, true),
    );
  }

  /**
   * For example, "credit" in lower case gives `other`, while `debtType` still holds "credit".
   */
  get type(): DebtType {
    return DebtType.fromCode(this.debtType);
  }
}
