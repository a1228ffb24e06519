import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { button, expectLoginScreen, see, signIn, skipToLogin, submitLogin } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * The link a call's offer opens: the contacts tab with the record form filled with the call, the
 * focus in the one field left to write; signed out, the same link waits for the sign-in.
 */

const RANG_AT = '2026-12-20T09:15:00.000Z';
const CALL = {
  phone: '+7 912 345-67-01',
  category: 'collector',
  org: 'ООО «Долг & Ко»',
  at: RANG_AT,
  duration: '135',
};
const LINK = `/contact-log/new?${Object.entries(CALL)
  .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
  .join('&')}`;

function recordForm(page: Page) {
  return page.getByRole('dialog').filter({ hasText: 'Новая запись общения' });
}

/** Waits for the filled form, checks every value and that the content field has the focus. */
async function expectFilledForm(page: Page): Promise<void> {
  const sheet = recordForm(page);
  await sheet.getByText('Новая запись общения', { exact: true }).waitFor();
  const value = (label: string) => sheet.getByLabel(label, { exact: true }).inputValue();
  assert.equal(await value('Номер / отправитель'), CALL.phone);
  assert.equal(await value('Организация (необязательно)'), CALL.org);
  assert.equal(await value('Длительность, сек'), CALL.duration);
  await sheet.getByRole('combobox', { name: 'Тип' }).filter({ hasText: 'Звонок' }).waitFor();
  await sheet
    .getByRole('combobox', { name: 'Категория номера' })
    .filter({ hasText: 'Коллектор' })
    .waitFor();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Содержание разговора',
  );
  await page.getByRole('tab', { name: 'Коллекторы', exact: true, selected: true }).waitFor();
}

/** Types the content, saves, and gives the body of the one record sent. */
async function writeAndSave(page: Page, content: string): Promise<unknown> {
  const sheet = recordForm(page);
  await page.keyboard.type(content);
  const posted = page.waitForRequest(
    (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/communications'),
  );
  await sheet.getByRole('button', { name: 'Сохранить', exact: true }).click();
  const body = (await posted).postDataJSON() as unknown;
  await see(page, 'Запись добавлена');
  await sheet.waitFor({ state: 'detached' });
  return body;
}

const expectedBody = (content: string) => ({
  type: 'CALL',
  sender: CALL.phone,
  content,
  senderCategory: CALL.category,
  senderOrg: CALL.org,
  durationSec: 135,
  communicatedAt: RANG_AT,
});

flow(
  "a call's link opens the filled record form, which sends exactly those values",
  async ({ page, appUrl }) => {
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await page.goto(`${appUrl}${LINK}`);
    await expectFilledForm(page);
    assert.equal(new URL(page.url()).pathname, '/');
    const content = 'Требовали оплатить сегодня, угрожали';
    assert.deepEqual(await writeAndSave(page, content), expectedBody(content));
    await page.locator('[data-testid^="comm-card-"]').filter({ hasText: content }).waitFor();
  },
);

flow(
  "a call's link opened signed out ends on the filled form after signing in",
  async ({ page, appUrl }) => {
    // The slides were finished on an earlier visit; the session is gone.
    await skipToLogin(page, appUrl);
    await page.goto(`${appUrl}${LINK}`);
    await expectLoginScreen(page);
    await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await expectFilledForm(page);
    const content = 'Звонили после входа';
    assert.deepEqual(await writeAndSave(page, content), expectedBody(content));
    await button(page, 'Записать').waitFor();
  },
);
