import { Json } from '@/core/utils/json';
import { DebtType, type Debt } from '@/shared/models/debt';

import { DebtPayload } from './debt_repository';

/** What the debt form holds while it is open: the texts of its fields, the type and the date. */
export interface DebtFormValues {
  readonly creditor: string;
  readonly amount: string;
  readonly rate: string;
  readonly payment: string;
  readonly delay: string;
  readonly notes: string;
  readonly type: DebtType;
  readonly date: Date | null;
}

/**
 * A number in its default text form, as a typed decimal shows it: an integral value keeps a
 * trailing ".0" (18 shows as 18.0, 12.5 as 12.5).
 */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** An amount rounded to whole roubles, halves away from zero (150.75 shows as 151). */
function wholeText(value: number): string {
  return String(Math.sign(value) * Math.round(Math.abs(value)));
}

export function initialFormValues(debt?: Debt | null): DebtFormValues {
  if (!debt) {
    return {
      creditor: '',
      amount: '',
      rate: '',
      payment: '',
      delay: '0',
      notes: '',
      type: DebtType.credit,
      date: null,
    };
  }
  return {
    creditor: debt.creditorName,
    amount: wholeText(debt.amount),
    rate: debt.interestRate === null ? '' : decimalText(debt.interestRate),
    payment: debt.monthlyPayment === null ? '' : decimalText(debt.monthlyPayment),
    delay: String(debt.delayDays),
    notes: debt.notes ?? '',
    type: DebtType.fromCode(debt.debtType),
    date: debt.nextPaymentAt,
  };
}

/**
 * A typed decimal: "," counts as the decimal point; surrounding spaces are allowed, a space or a
 * second separator inside is not. A value too large to be a number (1e999) does not count.
 */
export function parseDecimal(text: string): number | null {
  const value = Json.asDouble(text.replace(/,/g, '.'));
  return value !== undefined && Number.isFinite(value) ? value : null;
}

export function validateCreditor(text: string): string | null {
  return text.trim() === '' ? 'Укажите кредитора' : null;
}

export function validateAmount(text: string): string | null {
  const value = parseDecimal(text);
  return value !== null && value > 0 ? null : 'Введите сумму';
}

export interface DebtFormErrors {
  readonly creditor: string | null;
  readonly amount: string | null;
}

export function validateForm(values: DebtFormValues): DebtFormErrors {
  return { creditor: validateCreditor(values.creditor), amount: validateAmount(values.amount) };
}

export function isValid(errors: DebtFormErrors): boolean {
  return errors.creditor === null && errors.amount === null;
}

/** What the form sends: texts trimmed, unparseable optional numbers left out. */
export function payloadOf(values: DebtFormValues): DebtPayload {
  return new DebtPayload(
    values.creditor.trim(),
    values.type.code,
    parseDecimal(values.amount) ?? 0,
    parseDecimal(values.rate),
    parseDecimal(values.payment),
    Json.asInt(values.delay) ?? null,
    values.date,
    values.notes.trim(),
  );
}

/** Local midnight of the given day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The days the date picker offers: from 1 January of the previous year to 1 January of the year
 * ten years ahead, both included.
 */
export function selectableRange(today: Date): { readonly start: Date; readonly end: Date } {
  const year = today.getFullYear();
  return { start: new Date(year - 1, 0, 1), end: new Date(year + 10, 0, 1) };
}

/**
 * The day the date picker opens on: the chosen date when it is selectable, otherwise today (a
 * stored date may lie outside the range the picker offers).
 */
export function pickerInitialDate(chosen: Date | null, today: Date): Date {
  const { start, end } = selectableRange(today);
  if (chosen && chosen >= start && startOfDay(chosen) <= end) return startOfDay(chosen);
  return startOfDay(today);
}
