/*
 * A Russian number written any other way, brought to the form the caller base keys on: "+7" and ten
 * digits. The caller-id module's Kotlin holds the same rule (PhoneNumbers.kt); both are checked
 * against one table of cases, test/phone_number_forms.json.
 *
 * The rule, deliberately narrow, since a wrong form would name the wrong caller:
 * - separators are dropped: spaces (also no-break, figure, thin and narrow no-break ones, tabs
 *   and line ends), hyphens and dashes (the hyphen-minus, the Unicode hyphens, the figure, en and
 *   em dashes, the minus sign), round brackets and dots;
 * - what is left must be "+7" and ten digits, or "7" or "8" and ten digits (digits 0-9 only), a "+"
 *   only at the start;
 * - and the ten digits must begin with 3 to 9: no number of the +7 zone begins with 0, 1 or 2, and
 *   "8 10…" is the international prefix, not a Russian number.
 * Anything else has no form: letters, other characters, other digits (full-width, Arabic-Indic),
 * short service numbers ("900"), ten digits alone (another country's national form as well), other
 * countries' numbers ("+380…"), too few or too many digits.
 */

const SEPARATORS = new Set([
  ' ',
  '\t',
  '\n',
  '\r',
  '\u00A0', // no-break space
  '\u2007', // figure space
  '\u2009', // thin space
  '\u202F', // narrow no-break space
  '-',
  '\u2010', // hyphen
  '\u2011', // non-breaking hyphen
  '\u2012', // figure dash
  '\u2013', // en dash
  '\u2014', // em dash
  '\u2212', // minus sign
  '(',
  ')',
  '.',
]);

const TRUNK_FORM = /^[78]([3-9][0-9]{9})$/;
const PLUS_FORM = /^\+7([3-9][0-9]{9})$/;

/** The "+7XXXXXXXXXX" form of a Russian number written any way, or null when it is none. */
export function russianNumberForm(text: string): string | null {
  let kept = '';
  for (const char of text) {
    if (!SEPARATORS.has(char)) kept += char;
  }
  const national = PLUS_FORM.exec(kept)?.[1] ?? TRUNK_FORM.exec(kept)?.[1];
  return national === undefined ? null : `+7${national}`;
}
