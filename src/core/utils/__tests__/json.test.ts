/*
 * Pins how loosely typed JSON values are read as numbers, booleans and dates. The number and date
 * readers give undefined for what they cannot read instead of throwing, while the boolean reader
 * always ends in true or false. Lists are refused throughout, even when their text form would
 * parse.
 */
import { Json } from '../json';

describe('Json', () => {
  // Numbers lose their fraction towards zero (-3.7 gives -3), but text must be a whole integer
  // once trimmed: "12.5" gives none, not 12.
  it.each<[unknown, number | undefined]>([
    [null, undefined],
    [undefined, undefined],
    [42, 42],
    [42.0, 42],
    [12.9, 12],
    [-3.7, -3],
    ['42', 42],
    [' -7 ', -7],
    ['+5', 5],
    ['12.5', undefined],
    ['', undefined],
    ['1 2', undefined],
    [true, undefined],
    [{}, undefined],
    // A list is not its only element, though JavaScript's text form of [42] is "42".
    [[42], undefined],
    [['7'], undefined],
  ])('asInt(%p) = %p', (input, expected) => {
    expect(Json.asInt(input)).toBe(expected);
  });

  // The result is always finite: "1e999" is well-formed but overflows to Infinity, so it is
  // refused like the word itself.
  it.each<[unknown, number | undefined]>([
    [null, undefined],
    [12.5, 12.5],
    [7, 7],
    ['12.50', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    [' 2.5 ', 2.5],
    ['12,5', undefined],
    ['', undefined],
    ['abc', undefined],
    [true, undefined],
    [false, undefined],
    [[12.5], undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['-Infinity', undefined],
    ['1e999', undefined],
  ])('asDouble(%p) = %p', (input, expected) => {
    expect(Json.asDouble(input)).toBe(expected);
  });

  // Text is true only when it spells "true" in any case, untrimmed. The fallback serves values
  // that are not boolean, number or text, and is itself false when left out.
  it.each<[unknown, boolean | undefined, boolean]>([
    [true, undefined, true],
    [false, true, false],
    [1, undefined, true],
    [2, undefined, true],
    [0, true, false],
    [0.0, true, false],
    ['true', undefined, true],
    ['TRUE', undefined, true],
    ['TrUe', undefined, true],
    ['false', true, false],
    [' true', undefined, false],
    ['1', undefined, false],
    ['yes', undefined, false],
    [null, true, true],
    [undefined, undefined, false],
    [[1], true, true],
    [{}, false, false],
  ])('asBool(%p, %p) = %p', (input, fallback, expected) => {
    expect(Json.asBool(input, fallback)).toBe(expected);
  });

  describe('asDate', () => {
    // The tests run at UTC+3 (see the jest set-up), like a device in Moscow.
    it.each<[string, [number, number, number, number, number, number, number]]>([
      ['2025-03-15T07:00:00Z', [2025, 2, 15, 10, 0, 0, 0]],
      ['2025-03-14T21:00:00.000Z', [2025, 2, 15, 0, 0, 0, 0]],
      ['2025-03-15T07:00:00+03:00', [2025, 2, 15, 7, 0, 0, 0]],
      ['2025-03-15T07:00:00.123456-0100', [2025, 2, 15, 11, 0, 0, 123]],
      ['2025-03-15 08:30', [2025, 2, 15, 8, 30, 0, 0]],
      ['2025-03-15T08:30:15', [2025, 2, 15, 8, 30, 15, 0]],
      ['2025-03-15', [2025, 2, 15, 0, 0, 0, 0]],
    ])('reads %s as local time', (input, [y, mo, d, h, mi, s, ms]) => {
      // Compared field by field in local time: 21:00 UTC on the 14th must read as midnight on the
      // 15th. At offset -0100, 07:00 is 08:00 UTC and so 11:00 here. A bare date means local
      // midnight, whereas JavaScript's own parser takes it as UTC, which would show 03:00.
      const date = Json.asDate(input)!;
      expect([
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ]).toEqual([y, mo, d, h, mi, s, ms]);
    });

    it.each([null, undefined, '15.03.2025', '', 'abc', '2025-13-01', 42, true, ['2025-03-15']])(
      'gives none for %p',
      (input) => {
        // Covers a month of 13, the dotted date order, and a list holding a valid date.
        expect(Json.asDate(input)).toBeUndefined();
      },
    );
  });
});
