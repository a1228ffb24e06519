import { legalFieldLabel, type LegalTemplate } from '@/shared/models/legal';
import { fullNameOf, type UserProfileFields } from '@/shared/models/user_profile';

/** The keys the form asks for, in the template's order, each once. */
export function formFieldKeys(template: LegalTemplate): string[] {
  return [...new Set(template.requiredFields)];
}

export type GenerationCheck =
  | { readonly ok: false; readonly message: string }
  | { readonly ok: true; readonly fields: ReadonlyMap<string, string> };

/**
 * The values to send, trimmed, in the template's order; or, for the first field that holds
 * nothing but white space, the message that names it.
 */
export function checkGeneration(
  template: LegalTemplate,
  values: ReadonlyMap<string, string>,
): GenerationCheck {
  const fields = new Map<string, string>();
  for (const key of formFieldKeys(template)) {
    const value = (values.get(key) ?? '').trim();
    if (value === '') return { ok: false, message: `Заполните поле: ${legalFieldLabel(key)}` };
    fields.set(key, value);
  }
  return { ok: true, fields };
}

/**
 * The values the profile answers among `keys`: `full_name` from the last, first and middle
 * name, `address` and `birth_date`. A part the profile lacks gives nothing.
 */
export function profileFill(
  keys: readonly string[],
  profile: UserProfileFields,
): Map<string, string> {
  const answers: Record<string, string | null> = {
    full_name: fullNameOf(profile),
    address: profile.address?.trim() || null,
    birth_date: profile.birthDate?.trim() || null,
  };
  const fill = new Map<string, string>();
  for (const key of keys) {
    const answer = answers[key];
    if (answer) fill.set(key, answer);
  }
  return fill;
}

/**
 * `values` with `fill` written into the fields that are still empty and that the user has not
 * touched: nothing typed (and nothing the user cleared) is ever replaced.
 */
export function fillEmpty(
  values: ReadonlyMap<string, string>,
  touched: ReadonlySet<string>,
  fill: ReadonlyMap<string, string>,
): Map<string, string> {
  const next = new Map(values);
  fill.forEach((value, key) => {
    if (!touched.has(key) && (values.get(key) ?? '') === '') next.set(key, value);
  });
  return next;
}
