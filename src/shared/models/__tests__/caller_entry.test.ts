/*
 * Pins the reading of a caller entry and the label of its category. Only the phone is required:
 * other members fall back to defaults when absent or null, but most wrong types fail the whole
 * read with FormatError. Two values are treated more gently: a category outside the vocabulary is
 * kept and only its label falls back, and an unreadable time becomes the current one.
 */
import { CallerEntry } from '../caller_entry';
import { FormatError } from '../json_read';

describe('CallerEntry.fromJson', () => {
  it('reads a complete entry', () => {
    // 10:00 at +03:00 is 07:00 UTC, and months count from zero in Date.UTC, so 2 is March.
    expect(
      CallerEntry.fromJson({
        phone: '+74951112233',
        category: 'collector',
        orgName: 'ООО ПКО «Долговой Контроль»',
        reportCount: 214,
        isVerified: true,
        updatedAt: '2025-03-05T10:00:00+03:00',
      }),
    ).toEqual(
      new CallerEntry(
        '+74951112233',
        'collector',
        'ООО ПКО «Долговой Контроль»',
        214,
        true,
        new Date(Date.UTC(2025, 2, 5, 7)),
      ),
    );
  });

  it.each<[string, Record<string, unknown>, Partial<CallerEntry>]>([
    [
      'absent members with their defaults',
      {},
      { category: 'unknown', orgName: null, reportCount: 0, isVerified: false },
    ],
    [
      'null members with their defaults',
      { category: null, reportCount: null, isVerified: null },
      { category: 'unknown', reportCount: 0, isVerified: false },
    ],
    [
      'updated_at when updatedAt is missing',
      { updated_at: '2025-03-05T07:00:00.000Z' },
      { updatedAtText: '2025-03-05T07:00:00.000Z' },
    ],
    [
      'microseconds of the time',
      { updatedAt: '2025-03-05T07:08:09.000123Z' },
      { updatedAtText: '2025-03-05T07:08:09.000123Z' },
    ],
    [
      'an unknown category kept as sent',
      { category: 'robot' },
      { category: 'robot', categoryLabel: 'Неизвестно' },
    ],
  ])('reads %s', (_name, fields, expected) => {
    // The phone comes first, so each row needs to give only the members it is about. A Date holds
    // whole milliseconds, which is why the row with microseconds looks at updatedAtText.
    expect(CallerEntry.fromJson({ phone: '+79001234567', ...fields })).toMatchObject(expected);
  });

  it.each([
    {},
    { phone: 79001234567 },
    { phone: '1', reportCount: 1.5 },
    { phone: '1', reportCount: '3' },
    { phone: '1', isVerified: 1 },
    { phone: '1', orgName: 5 },
  ])('fails the read of %j', (json) => {
    // No conversion is attempted: a numeric phone, the text '3' as a count and the number 1 as a
    // flag are all refused, as is a count that is not whole.
    expect(() => CallerEntry.fromJson(json)).toThrow(FormatError);
  });

  it('dates an entry without a readable time at the moment of reading', () => {
    const before = Date.now();
    const at = CallerEntry.fromJson({ phone: '1', updatedAt: '05.03.2025' }).updatedAt.getTime();
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });
});

describe('CallerEntry.categoryLabel', () => {
  it.each([
    ['collector', 'Коллектор'],
    ['bank', 'Банк'],
    ['mfo', 'МФО'],
    ['bailiff', 'Судебный пристав'],
    ['scam', 'Мошенник'],
    ['unknown', 'Неизвестно'],
    ['toString', 'Неизвестно'],
    ['COLLECTOR', 'Неизвестно'],
  ])('labels %s "%s"', (category, label) => {
    // 'toString' is there because a plain object lookup would find the inherited function instead
    // of missing. The match is also case-sensitive, so 'COLLECTOR' gets the fallback label.
    expect(new CallerEntry('1', category, null, 0, false, new Date()).categoryLabel).toBe(label);
  });
});
