/*
 * Pins how records of two registers are read from JSON. Both keep texts as received and turn a
 * numeric sum or amount into text, while a number in a plain text field throws FormatError. The
 * active flag has its own narrower rule, with a second spelling as fallback.
 */
import { ArbCase } from '../arb_case';
import { FsspRecord } from '../fssp_record';
import { FormatError } from '../json_read';

describe('FsspRecord.fromJson', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['isActive true', { isActive: true }, true],
    ['isActive absent, is_active true', { is_active: true }, true],
    ['isActive null, is_active true', { isActive: null, is_active: true }, true],
    ['isActive false wins over is_active true', { isActive: false, is_active: true }, false],
    ['the number 1', { isActive: 1 }, true],
    ['the number 1 under is_active', { is_active: 1 }, true],
    ['the number 0', { isActive: 0 }, false],
    ['the text 1', { isActive: '1' }, false],
    ['the text true', { isActive: 'true' }, false],
    ['both absent', {}, false],
  ])('is active: %s', (_, json, expected) => {
    // Only true and the number 1 count as active; the texts '1' and 'true' do not. The fallback to
    // is_active depends on null or absence, not on falsiness, so an explicit false in isActive is
    // final.
    expect(FsspRecord.fromJson(json).isActive).toBe(expected);
  });

  it.each<[string, unknown, string | null]>([
    ['a whole number', 15000, '15000'],
    ['a fraction', 12.5, '12.5'],
    ['a text, as received', '1500.00', '1500.00'],
    ['null', null, null],
    ['absent', undefined, null],
  ])('sum: %s', (_, sum, expected) => {
    // The text '1500.00' keeps its zeros because it is never parsed as a number.
    expect(FsspRecord.fromJson({ sum }).sum).toBe(expected);
  });

  it('reads every text as received and rejects a text field of another type', () => {
    const record = FsspRecord.fromJson({
      ipNumber: '1/24/77001-ИП',
      ipDate: '2024-03-12',
      subject: 'Штраф',
      stopDate: '20.11.2023',
      stopReason: 'Исполнено',
      creditorOrg: 'ГИБДД',
      department: 'ОСП',
      officerName: 'Кузнецов',
    });
    // The null and false in the middle are the sum and the active flag, which the JSON leaves out.
    // Dates stay texts in whichever format they came, here both year-first and day-first.
    expect(record).toEqual(
      new FsspRecord(
        '1/24/77001-ИП',
        '2024-03-12',
        'Штраф',
        null,
        false,
        '20.11.2023',
        'Исполнено',
        'ГИБДД',
        'ОСП',
        'Кузнецов',
      ),
    );
    expect(() => FsspRecord.fromJson({ ipNumber: 123456 })).toThrow(FormatError);
  });
});

describe('ArbCase.fromJson', () => {
  it.each<[string, unknown, string | null]>([
    ['a number', 15000, '15000'],
    ['a text', '120 000', '120 000'],
    ['null', null, null],
  ])('amount: %s', (_, amount, expected) => {
    expect(ArbCase.fromJson({ amount }).amount).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric url', { url: 42 }],
    ['a numeric filedAt', { filedAt: 20240614 }],
    ['a numeric case number', { caseNumber: 40123456 }],
  ])('rejects %s', (_, json) => {
    // filedAt and url are refused here although the record does not keep them, so a bad value in
    // either still fails the whole read.
    expect(() => ArbCase.fromJson(json)).toThrow(FormatError);
  });

  it('checks but does not keep filedAt and url', () => {
    const item = ArbCase.fromJson({
      caseNumber: 'А40-1/2024',
      filedAt: '2024-06-14',
      url: 'https://kad.example/1',
    });
    // toEqual ignores undefined members, but a kept date or address would be an extra member with
    // a value and fail.
    expect(item).toEqual(new ArbCase('А40-1/2024', null, null, null, null, null, null));
  });
});
