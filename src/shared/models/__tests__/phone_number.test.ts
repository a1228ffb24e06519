/*
 * Runs russianNumberForm over a shared table of texts and expected forms, then checks two rules
 * over the same texts.
 */
import { PHONE_NUMBER_FORMS } from '../../../../test/phone_number_forms';
import { russianNumberForm } from '../phone_number';

describe('russianNumberForm', () => {
  it.each(PHONE_NUMBER_FORMS.map((c) => [c.note, c.text, c.form] as const))(
    '%s: %j gives %j',
    (_, text, form) => {
      expect(russianNumberForm(text)).toBe(form);
    },
  );

  it('gives only "+7" and ten digits, and the form of a form is itself', () => {
    for (const { text } of PHONE_NUMBER_FORMS) {
      const form = russianNumberForm(text);
      // Null marks a text without a form, so neither rule applies to it.
      if (form === null) continue;
      expect(form).toMatch(/^\+7[3-9][0-9]{9}$/);
      expect(russianNumberForm(form)).toBe(form);
    }
  });
});
