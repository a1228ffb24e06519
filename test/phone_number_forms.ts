/*
 * The one table of number forms (phone_number_forms.json), read by the Jest test of the app's rule
 * and by test/android/phone_numbers.ts, which feeds the same texts to the module's Kotlin.
 */
import table from './phone_number_forms.json';

export interface PhoneNumberFormCase {
  /** The number as the network or the user wrote it. */
  readonly text: string;
  /** Its "+7XXXXXXXXXX" form, or null when it has none. */
  readonly form: string | null;
  readonly note: string;
}

export const PHONE_NUMBER_FORMS: readonly PhoneNumberFormCase[] = table.cases;
