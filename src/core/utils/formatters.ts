/** Russian formats of dates and sums, independent of the runtime's locale data. */

const NBSP = '\u00a0';

const two = (n: number) => String(n).padStart(2, '0');

function dateShortOf(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "dd.MM.yyyy HH:mm", as held (no time-zone conversion). */
function dateTime(date: Date): string {
  return `${dateShortOf(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "dd.MM.yyyy", or an em dash for none. */
function dateShort(date: Date | null | undefined): string {
  return date ? dateShortOf(date) : '—';
}

/** Whole roubles, halves away from zero, digits grouped by three with no-break spaces. */
function money(amount: number): string {
  if (!Number.isFinite(amount)) return `${amount}${NBSP}₽`;
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  const negative = rounded < 0;
  const digits = Math.abs(rounded).toFixed(0);
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return `${negative ? '-' : ''}${grouped}${NBSP}₽`;
}

export const Formatters = { dateTime, dateShort, money };
