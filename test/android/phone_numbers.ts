/*
 * The module's number rule on the JVM against the table of forms that the app's TypeScript rule
 * is tested against (test/phone_number_forms.json): one run of the harness with every text of the
 * table.
 */
import assert from 'node:assert/strict';

import { PHONE_NUMBER_FORMS } from '../phone_number_forms';

import type { AndroidSuite } from './suite';

const toBase64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const fromBase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8');

export const phoneNumbersSuite: AndroidSuite = {
  name: 'phone-numbers',
  mainClass: 'norvanta.harness.PhoneNumbersHarnessKt',

  async prepare() {
    return [
      {
        name: `the table of number forms (${PHONE_NUMBER_FORMS.length} texts)`,
        input: PHONE_NUMBER_FORMS.map(({ text }) => (text === '' ? '-' : toBase64(text))),
        check(raw) {
          assert.ok(Array.isArray(raw), 'one result per text');
          const forms = (raw as unknown[]).map((form) =>
            typeof form === 'string' ? fromBase64(form) : form,
          );
          const expected = PHONE_NUMBER_FORMS.map(({ form }) => form);
          const wrong = PHONE_NUMBER_FORMS.flatMap((c, i) =>
            forms[i] === expected[i]
              ? []
              : [`${c.note}: ${JSON.stringify(c.text)} gave ${JSON.stringify(forms[i])}`],
          );
          assert.equal(forms.length, expected.length, 'one result per text');
          assert.deepEqual(wrong, [], 'the Kotlin rule differs from the table');
        },
      },
    ];
  },

  async dispose() {},
};
