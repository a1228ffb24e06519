import { legalFieldLabel, type LegalTemplate } from '@/shared/models/legal';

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
