/*
 * Pins the exact text of dates and rouble amounts, down to the kind of space used.
 */
import { Formatters } from '../formatters';

/**
 * Lets the table be typed with ordinary spaces; the one before the rouble sign becomes a no-break
 * space too.
 */
const nb = (text: string) => text.replace(/ /g, '\u00a0');

describe('Formatters', () => {
  it('formats date-times as held, with two-digit fields and a 24-hour clock', () => {
    // Months count from 0 in the constructor, so 2 is March.
    expect(Formatters.dateTime(new Date(2025, 2, 5, 14, 7))).toBe('05.03.2025 14:07');
    expect(Formatters.dateTime(new Date(2025, 11, 31, 0, 0))).toBe('31.12.2025 00:00');
    expect(Formatters.dateShort(new Date(2025, 2, 5, 23, 59))).toBe('05.03.2025');
    expect(Formatters.dateShort(null)).toBe('—');
    expect(Formatters.dateShort(undefined)).toBe('—');
  });

  // Halves round away from zero (-2.5 gives -3, where Math.round gives -2), and an amount that
  // rounds to zero loses its minus.
  it.each<[number, string]>([
    [0, '0 ₽'],
    [999.5, '1 000 ₽'],
    [1234567.8, '1 234 568 ₽'],
    [-1500, '-1 500 ₽'],
    [-0.4, '0 ₽'],
    [-2.5, '-3 ₽'],
    [150000, '150 000 ₽'],
    [12, '12 ₽'],
  ])('money(%p) = %p with no-break spaces', (amount, expected) => {
    expect(Formatters.money(amount)).toBe(nb(expected));
  });
});
