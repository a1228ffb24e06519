/*
 * Walks the caller ID screen through two flows, each entered by signing in and opening the menu.
 * The first keeps a strict order: the local base starts at zero and is synchronised in full before
 * any search, because the searches then prove, by counting lookup requests in the recorded
 * traffic, whether the service was asked. The second does not synchronise; it sees an empty list
 * of marks, reports a number through the sheet and finds it in that list.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEFAULTS } from '../server/src/app';
import { FIXED_ENTRIES } from '../server/src/caller_base';
import { button, field, see, signIn, waitForRoute, watchTraffic } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * The caller ID screen over the browser's own SQLite (WebAssembly, OPFS): synchronising the whole
 * base of the stand-in, searching it, and reporting a number that then shows among the marks.
 */

/** Every entry of the stand-in's base at its default size. */
const BASE_SIZE = DEFAULTS.callerDbSize + FIXED_ENTRIES.length;
/** A sync of the whole base in the browser takes a few seconds. */
const SYNC_TIMEOUT_MS = 60_000;

async function openCallerId(page: Page, appUrl: string): Promise<void> {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await button(page, 'Меню').click();
  await button(page, 'База номеров').click();
  await waitForRoute(page, '/caller-id');
}

/**
 * Filling replaces whatever the field held, so searches can follow one another without clearing
 * it.
 */
async function search(page: Page, number: string): Promise<void> {
  await field(page, '+7 (___) ___-__-__').fill(number);
  await button(page, 'Найти').click();
}

flow(
  'synchronising fills the local base, whose numbers are then found without the service',
  async ({ page, appUrl, service }) => {
    // Recording starts ahead of the sign-in, so the counts below cover the whole flow.
    const traffic = watchTraffic(page, service);
    await openCallerId(page, appUrl);
    await see(page, 'Локальная база: 0 номеров');
    // Counting does not wait, so this relies on the line above having seen the base rendered.
    assert.equal(await page.getByText(/^Обновлено: /).count(), 0);

    await button(page, 'Обновить базу').click();
    // The base was empty, so the number added has to equal its full size.
    await see(page, `Синхронизировано: +${BASE_SIZE} записей`, SYNC_TIMEOUT_MS);
    await see(page, `Локальная база: ${BASE_SIZE} номеров`);
    const updated = await page.getByText(/^Обновлено: /).textContent();
    assert.match(updated ?? '', /^Обновлено: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // One successful request is expected for every 2000 entries begun: 4000 entries would take 2
    // requests, 4001 would take 3.
    assert.equal(traffic.count('GET', '/caller-db/sync', 200), Math.ceil(BASE_SIZE / 2000));

    const known = FIXED_ENTRIES[0];
    await search(page, known.phone);
    const card = page.getByTestId('caller-card');
    await card.getByText(known.phone, { exact: true }).waitFor();
    await card.getByText('Коллектор', { exact: true }).waitFor();
    await card.getByText(known.orgName ?? '', { exact: true }).waitFor();
    await card.getByText(`${known.reportCount} жалоб`, { exact: true }).waitFor();
    assert.equal(traffic.count('GET', `/caller-db/lookup/${encodeURIComponent(known.phone)}`), 0);

    // Absent here and unknown to the service: the card gives way to the message.
    await search(page, '+70000000000');
    await see(page, 'Номер не найден в базе');
    // The message is awaited first, since an immediate count could still meet the card of the
    // previous search.
    assert.equal(await card.count(), 0);
    assert.equal(traffic.count('GET', '/caller-db/lookup/%2B70000000000', 200), 1);

    // Typed with 8, spaces and dashes: found locally under its "+7" form.
    const written = '8 (495) 111-22-33';
    // Ties the typed form to the fixed entry, so a changed entry fails here and not as a puzzling
    // search result.
    assert.equal(known.phone, '+74951112233');
    await search(page, written);
    await card.getByText(known.phone, { exact: true }).waitFor();
    assert.equal(traffic.count('GET', `/caller-db/lookup/${encodeURIComponent(written)}`), 0);
  },
  { timeoutMs: 150_000 },
);

flow('a reported number shows under "Мои метки"', async ({ page, appUrl }) => {
  await openCallerId(page, appUrl);
  await page.getByRole('tab', { name: 'Мои метки', exact: true }).click();
  // Seeing the list empty first shows that the mark found at the end comes from this report.
  await see(page, 'Нет помеченных номеров');
  await page.getByRole('tab', { name: 'Поиск', exact: true }).click();

  await button(page, 'Сообщить о номере').click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Категория' });
  await sheet.getByText('Сообщить о номере', { exact: true }).waitFor();
  // "Коллектор" is preselected, so picking "Мошенник" below is a real change that the mark must
  // reflect.
  assert.equal(
    await sheet.getByRole('radio', { name: 'Коллектор', exact: true }).getAttribute('aria-checked'),
    'true',
  );
  // The number goes in with a space on either side, and the report must still be accepted.
  await sheet.getByLabel('Номер телефона', { exact: true }).fill(' +79990001122 ');
  await sheet.getByRole('radio', { name: 'Мошенник', exact: true }).click();
  await sheet
    .getByLabel('Название организации (необязательно)', { exact: true })
    .fill('ООО «Тест»');
  await sheet.getByRole('button', { name: 'Отправить', exact: true }).click();
  await see(page, 'Номер сообщён — спасибо!');
  await sheet.waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: 'Мои метки', exact: true }).click();
  const mark = page.getByTestId('caller-mark').filter({ hasText: '+79990001122' });
  // Category and organisation stand in one text joined by a dash, so the exact match checks both
  // at once.
  await mark.getByText('Мошенник — ООО «Тест»', { exact: true }).waitFor();
});
