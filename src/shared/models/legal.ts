import { Json } from '@/core/utils/json';

import { FormatError, idText, optionalText, textOr, type JsonObject } from './json_read';

/** A text that carries a zone (Z or an offset) after its time of day. */
const ZONED = /[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** A list element in its text form: a scalar as written, anything else as JSON. */
function elementText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** A template the service fills in: its code, its title and the keys it asks the user for. */
export class LegalTemplate {
  constructor(
    /** The template's code, sent back when generating. */
    readonly type: string,
    readonly name: string,
    readonly description: string,
    /** The keys of the values the form asks for, in the order it asks for them. */
    readonly requiredFields: readonly string[],
  ) {}

  static fromJson(json: JsonObject): LegalTemplate {
    const key = ['requiredFields', 'fields'].find((k) => json[k] !== undefined && json[k] !== null);
    let fields: string[] = [];
    if (key !== undefined) {
      const list = json[key];
      if (!Array.isArray(list)) throw new FormatError(`Неверный формат поля ${key}`);
      fields = list.map(elementText);
    }
    return new LegalTemplate(
      textOr(json, 'type', ''),
      textOr(json, 'name', ''),
      textOr(json, 'description', ''),
      fields,
    );
  }
}

/** One of the user's documents: being generated, or finished with a link to its file. */
export class LegalDocument {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "READY" once the file is finished; anything else, or none, while it is being generated. */
    readonly status: string | null,
    readonly fileUrl: string | null,
    /** The time as the service wrote it: see `createdAtIsUtc`. */
    readonly createdAt: Date,
    /**
     * Whether `createdAt` was written with a zone, so that its day is read in UTC; a time
     * without a zone (and the moment of reading, for a missing one) is read in local time.
     */
    readonly createdAtIsUtc: boolean,
  ) {}

  static fromJson(json: JsonObject): LegalDocument {
    // Both keys must be text when present, even when the first one decides the name.
    const name = optionalText(json, 'name');
    const type = optionalText(json, 'type');
    const dateKey = ['createdAt', 'created_at'].find(
      (k) => json[k] !== undefined && json[k] !== null,
    );
    const dateText = dateKey === undefined ? null : optionalText(json, dateKey);
    const parsed = dateText === null ? undefined : Json.asDate(dateText);
    return new LegalDocument(
      json.id === undefined || json.id === null ? '' : idText(json.id),
      name ?? type ?? 'Документ',
      optionalText(json, 'status'),
      optionalText(json, 'fileUrl'),
      parsed ?? new Date(),
      parsed !== undefined && dateText !== null && ZONED.test(dateText.trim()),
    );
  }

  get isReady(): boolean {
    return this.status === 'READY';
  }

  /**
   * Whether the service is still working on it: not finished and not reported as failed (a
   * failed document will never turn ready, so nothing waits for it).
   */
  get isPending(): boolean {
    return !this.isReady && this.status !== 'FAILED';
  }

  /** "dd.MM.yyyy" of `createdAt` as written: the UTC day for a zoned time, else the local day. */
  get dateText(): string {
    const d = this.createdAt;
    const [day, month, year] = this.createdAtIsUtc
      ? [d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear()]
      : [d.getDate(), d.getMonth() + 1, d.getFullYear()];
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(day)}.${two(month)}.${year}`;
  }
}

/** The Russian label of each known template field. */
export const LEGAL_FIELD_LABELS: Readonly<Record<string, string>> = {
  full_name: 'Полное имя',
  address: 'Адрес регистрации',
  creditor_name: 'Название кредитора',
  violation_description: 'Описание нарушения',
  ip_number: 'Номер исполнительного производства',
  officer_name: 'ФИО пристава',
  violation: 'Суть нарушения',
  company_name: 'Название компании',
  case_number: 'Номер дела',
  court_name: 'Название суда',
  amount: 'Сумма задолженности (₽)',
  birth_date: 'Дата рождения (дд.мм.гггг)',
  snils: 'СНИЛС',
  total_debt: 'Общая сумма долгов (₽)',
  debt_details: 'Сведения о долге (договор, дата, сумма)',
};

/** The label of a field; a key without one is shown as itself. */
export function legalFieldLabel(key: string): string {
  return Object.prototype.hasOwnProperty.call(LEGAL_FIELD_LABELS, key)
    ? (LEGAL_FIELD_LABELS[key] as string)
    : key;
}

const MULTILINE_FIELDS: ReadonlySet<string> = new Set(['violation_description', 'violation']);

/** Whether the field takes free text over several lines. */
export function isMultilineLegalField(key: string): boolean {
  return MULTILINE_FIELDS.has(key);
}

/** The templates offered when the service offers none, in this order. */
export const DEFAULT_LEGAL_TEMPLATES: readonly LegalTemplate[] = Object.freeze([
  new LegalTemplate(
    'COMPLAINT_CB',
    'Жалоба в Банк России',
    'Жалоба в ЦБ РФ на нарушение со стороны кредитора или коллектора',
    ['full_name', 'address', 'creditor_name', 'violation_description'],
  ),
  new LegalTemplate(
    'COMPLAINT_FSSP',
    'Жалоба в ФССП',
    'Жалоба на действия судебного пристава-исполнителя',
    ['full_name', 'address', 'ip_number', 'officer_name', 'violation'],
  ),
  new LegalTemplate(
    'COMPLAINT_RKND',
    'Жалоба в Роскомнадзор',
    'Жалоба на нарушение защиты персональных данных',
    ['full_name', 'address', 'company_name', 'violation_description'],
  ),
  new LegalTemplate(
    'COURT_CLAIM',
    'Возражение на судебный приказ',
    'Заявление в суд об отмене судебного приказа о взыскании долга',
    ['full_name', 'address', 'case_number', 'court_name', 'amount'],
  ),
  new LegalTemplate(
    'BANKRUPTCY_APP',
    'Заявление о банкротстве МФЦ',
    'Заявление во внесудебное банкротство через МФЦ (долг 25\u20131 000 000 \u20bd)',
    ['full_name', 'birth_date', 'address', 'snils', 'total_debt'],
  ),
]);
