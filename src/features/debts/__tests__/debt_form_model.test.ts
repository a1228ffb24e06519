/*
 * Checks the debt form's logic without rendering it: validation of typed text, the conversion from
 * a stored debt to field texts and from those to the JSON sent, the limits of the date picker, and
 * the word for days used by the list screen. Most conversion tests run initialFormValues, apply
 * edits and pass the result through payloadOf, so they cover the whole way from field to payload.
 * The expected dates hold at UTC+3.
 */
import { Debt, DebtType } from '@/shared/models/debt';

import {
  decimalText,
  initialFormValues,
  payloadOf,
  pickerInitialDate,
  selectableRange,
  validateAmount,
  validateCreditor,
  type DebtFormValues,
} from '../debt_form_model';
import { dayWord } from '../debts_screen';

/**
 * A minimal valid debt; the fields given replace or extend these defaults.
 */
const stored = (fields: Record<string, unknown>) =>
  Debt.fromJson({ id: 7, creditorName: 'Сбербанк', amount: 1000, ...fields });

/** The JSON text that the form would send for a new debt with these edits. */
const sentFor = (edits: Partial<DebtFormValues>) =>
  payloadOf({ ...initialFormValues(), creditor: 'Банк', amount: '100', ...edits }).encode();

// A validator returns the message to show, or null when the text is accepted.
describe('validators', () => {
  // A comma or a point works as the decimal sign, and outer spaces are ignored. Grouping is
  // refused, both as "1 500" and as "1,500.50". 1e999 is too large for a JavaScript number and
  // reads as infinity, so it is refused along with zero and negatives.
  it.each([
    ['', 'Введите сумму'],
    ['0', 'Введите сумму'],
    ['0,0', 'Введите сумму'],
    ['-5', 'Введите сумму'],
    ['1 500', 'Введите сумму'],
    ['1,500.50', 'Введите сумму'],
    ['abc', 'Введите сумму'],
    ['1e999', 'Введите сумму'],
    ['NaN', 'Введите сумму'],
    ['1,5', null],
    ['1.5', null],
    [' 1500 ', null],
    ['0,01', null],
  ])('amount %p gives %p', (text, message) => {
    expect(validateAmount(text)).toBe(message);
  });

  it.each([
    ['', 'Укажите кредитора'],
    ['   ', 'Укажите кредитора'],
    [' Банк ', null],
  ])('creditor %p gives %p', (text, message) => {
    expect(validateCreditor(text)).toBe(message);
  });
});

describe('the payload the form sends', () => {
  // The 0 in the overdue field is sent because it is a real value; clearing the field is what
  // drops the key, as the table below shows.
  it('for an untouched new debt: the overdue field starts at 0 and the type at credit', () => {
    expect(sentFor({})).toBe(
      '{"creditorName":"Банк","debtType":"CREDIT","amount":100.0,"delayDays":0}',
    );
  });

  // An expected undefined means that the key is absent, since parsed JSON cannot hold undefined.
  // Optional numbers that cannot be read are left out without an error, so "abc" as a rate does
  // not stop the save.
  it.each<[string, Partial<DebtFormValues>, Record<string, unknown>]>([
    ['amount with a comma', { amount: '1,5' }, { amount: 1.5 }],
    ['rate with a comma', { rate: '12,5' }, { interestRate: 12.5 }],
    ['rate abc left out', { rate: 'abc' }, { interestRate: undefined }],
    ['rate empty left out', { rate: '' }, { interestRate: undefined }],
    [
      'payment too large to be a number left out',
      { payment: '1e999' },
      { monthlyPayment: undefined },
    ],
    ['payment', { payment: '500' }, { monthlyPayment: 500 }],
    ['overdue cleared left out', { delay: '' }, { delayDays: undefined }],
    ['overdue with spaces', { delay: ' 12 ' }, { delayDays: 12 }],
    ['overdue fractional left out', { delay: '1.5' }, { delayDays: undefined }],
    [
      'creditor and notes trimmed',
      { creditor: '  Альфа ', notes: ' звонят \n' },
      { creditorName: 'Альфа', notes: 'звонят' },
    ],
    ['notes of spaces left out', { notes: '   ' }, { notes: undefined }],
    ['chosen type', { type: DebtType.mfo }, { debtType: 'MFO' }],
    [
      'chosen date at local midnight',
      { date: new Date(2025, 2, 15) },
      { nextPaymentAt: '2025-03-14T21:00:00.000Z' },
    ],
  ])('%s', (_name, edits, expected) => {
    const sent = JSON.parse(sentFor(edits)) as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) expect(sent[key]).toEqual(value);
  });

  // Checked on the text because parsing would hide the ".0". The match also fixes the order of the
  // three keys.
  it('writes a rate typed as 12,5 and a whole payment as fractional numbers', () => {
    expect(sentFor({ rate: '12,5', payment: '500' })).toContain(
      '"amount":100.0,"interestRate":12.5,"monthlyPayment":500.0,',
    );
  });
});

describe('the form opened on a stored debt', () => {
  it('shows the amount in whole roubles and saves it unchanged as 151.0', () => {
    const values = initialFormValues(stored({ amount: 150.75 }));
    expect(values.amount).toBe('151');
    expect(payloadOf(values).encode()).toContain('"amount":151.0');
  });

  // Halves round up: 150.5 gives 151, while 150.49 gives 150. The text has no grouping, which the
  // amount validator would refuse.
  it.each([
    [150.5, '151'],
    [150.49, '150'],
    [0.4, '0'],
    [1234567.8, '1234568'],
  ])('amount %p shows as %p', (amount, text) => {
    expect(initialFormValues(stored({ amount })).amount).toBe(text);
  });

  // The amount is shown without decimals, but rate and payment keep a ".0". The date without a
  // time must land on local midnight, whereas the Date constructor would read that text as UTC.
  it('shows every field of the debt in its default text form', () => {
    const values = initialFormValues(
      stored({
        interestRate: 18,
        monthlyPayment: 500,
        delayDays: 21,
        notes: 'позвонить',
        debtType: 'MORTGAGE',
        nextPaymentAt: '2026-03-05',
      }),
    );
    expect(values).toEqual({
      creditor: 'Сбербанк',
      amount: '1000',
      rate: '18.0',
      payment: '500.0',
      delay: '21',
      notes: 'позвонить',
      type: DebtType.mortgage,
      date: new Date(2026, 2, 5),
    });
  });

  // The delay shows "0" and not an empty field, because a debt without one already carries 0.
  it('leaves absent optional values empty', () => {
    expect(initialFormValues(stored({}))).toMatchObject({
      rate: '',
      payment: '',
      notes: '',
      date: null,
      delay: '0',
    });
  });

  // The form holds the resolved type and not the raw code, so LEASING is not carried through a
  // save.
  it('shows an unknown type as "Другое" and saves it as OTHER', () => {
    const values = initialFormValues(stored({ debtType: 'LEASING' }));
    expect(values.type.label).toBe('Другое');
    expect(JSON.parse(payloadOf(values).encode())).toMatchObject({ debtType: 'OTHER' });
  });

  // Whole numbers gain ".0", others keep JavaScript's own digits, as 0.1 + 0.2 shows, and a number
  // written with an exponent gets no suffix.
  it.each([
    [18, '18.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('writes %p as %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('the date picker', () => {
  // A fixed 10 June 2026 (months count from 0) with a time of day, so the tests also show that the
  // time is dropped.
  const today = new Date(2026, 5, 10, 14, 30);

  // From 2026 the limits are 2026 - 1 = 2025 and 2026 + 10 = 2036.
  it('offers 1 January of the previous year to 1 January ten years ahead', () => {
    expect(selectableRange(today)).toEqual({
      start: new Date(2025, 0, 1),
      end: new Date(2036, 0, 1),
    });
  });

  // Both limits are inclusive and compared by day: noon on 1 January 2036 still counts as the last
  // day, while 2 January falls back to today. The result is at midnight in each case.
  it.each<[string, Date | null, Date]>([
    ['no date chosen: today', null, new Date(2026, 5, 10)],
    ['a chosen date', new Date(2027, 1, 3, 9, 0), new Date(2027, 1, 3)],
    ['the first selectable day', new Date(2025, 0, 1), new Date(2025, 0, 1)],
    ['the last selectable day, with a time', new Date(2036, 0, 1, 12), new Date(2036, 0, 1)],
    ['a stored date before the range: today', new Date(2024, 11, 31), new Date(2026, 5, 10)],
    ['a stored date after the range: today', new Date(2036, 0, 2), new Date(2026, 5, 10)],
  ])('opens on %s', (_name, chosen, expected) => {
    expect(pickerInitialDate(chosen, today)).toEqual(expected);
  });
});

// The last digit decides, except that endings 11 to 14 take "дней". So 21 gives "день", 111 ends
// in 11 and gives "дней", and 1001 ends in 01 and gives "день" again.
describe('the day word of the overdue line', () => {
  it.each([
    [1, 'день'],
    [21, 'день'],
    [101, 'день'],
    [3, 'дня'],
    [22, 'дня'],
    [104, 'дня'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [20, 'дней'],
    [112, 'дней'],
    [111, 'дней'],
    [1001, 'день'],
  ])('%p %s', (days, word) => {
    expect(dayWord(days)).toBe(word);
  });
});
