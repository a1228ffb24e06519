/**
 * Russian numbers are kept as "+7" and ten digits. A number typed as 8 999 123-45-67, +7 (999) 123 45 67
 * or 9991234567 is brought to that form; other international numbers keep their digits after a "+".
 * Gives null for text that is not a telephone number.
 */
export function normalizePhone(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\+?[\d\s()-]+$/.test(trimmed)) return null;
  let digits = trimmed.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  else if (digits.length === 10 && digits.startsWith('9')) digits = `7${digits}`;
  if (digits.length < 10 || digits.length > 15) return null;
  return `+${digits}`;
}
