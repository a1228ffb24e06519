import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, see, signIn, waitForRoute, waitUntil, watchTraffic } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * Legal documents: a complaint generated from a template turns ready on "Мои документы" by itself,
 * and its PDF comes from the service in a new tab.
 */

/** Long enough to see the document pending, short enough to see it turn ready by itself. */
const DOCUMENT_DELAY_MS = 4000;

async function openDocuments(page: Page, appUrl: string): Promise<void> {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await see(page, 'Быстрые действия');
  await button(page, 'Документы').click();
  await waitForRoute(page, '/documents');
  await see(page, 'Юридические документы');
}

async function tabSelected(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (label) =>
      document
        .querySelector(`[role="tab"][aria-label="${label}"]`)
        ?.getAttribute('aria-selected') === 'true',
    name,
  );
}

flow(
  'a complaint to the bailiffs turns "Готов" by itself and opens as a PDF in a new tab',
  async ({ page, context, appUrl, service }) => {
    await service.restart({ documentDelayMs: DOCUMENT_DELAY_MS });
    const traffic = watchTraffic(page, service);
    await openDocuments(page, appUrl);

    // A swipe ends with the pages scrolled by one width: the tab bar follows.
    await see(page, 'Жалоба в ФССП');
    // (The scroller's own scrollTo takes the app's options, so the offset is set directly.)
    const pages = page.getByTestId('documents-pages');
    await pages.evaluate((el) => {
      el.scrollLeft = el.clientWidth;
    });
    await tabSelected(page, 'Мои документы');
    await see(page, 'Нет созданных документов');
    await pages.evaluate((el) => {
      el.scrollLeft = 0;
    });
    await tabSelected(page, 'Шаблоны');

    // A template's card is named by all it shows, its name first.
    await page.getByRole('button', { name: /^Жалоба в ФССП/ }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Создать документ' });
    await sheet.getByText('Жалоба на действия судебного пристава-исполнителя').waitFor();
    const fill = (label: string, text: string) =>
      sheet.getByLabel(label, { exact: true }).fill(text);
    await fill('Полное имя', 'Иванов Иван Иванович');
    await fill('Адрес регистрации', 'г. Москва, ул. Тверская, д. 1, кв. 2');
    await fill('Номер исполнительного производства', '12345/24/77001-ИП');
    // The first empty field is named before anything is sent.
    await sheet.getByRole('button', { name: 'Создать документ', exact: true }).click();
    await see(page, 'Заполните поле: ФИО пристава');
    assert.equal(traffic.count('POST', '/legal/generate'), 0, 'nothing was sent');

    await fill('ФИО пристава', 'Петров Пётр Петрович');
    await fill('Суть нарушения', 'Не направлена копия постановления\nо возбуждении производства');
    await sheet.getByRole('button', { name: 'Создать документ', exact: true }).click();
    await see(page, 'Документ создаётся — откроется на вкладке «Мои документы»');
    await sheet.waitFor({ state: 'detached' });
    await tabSelected(page, 'Мои документы');
    assert.equal(traffic.count('POST', '/legal/generate', 201), 1, 'one generation was sent');

    const tile = page.locator('[data-testid^="doc-tile-"]').filter({ hasText: 'Жалоба в ФССП' });
    await tile.getByText('Генерируется...', { exact: true }).waitFor();
    await tile.getByText('Готов', { exact: true }).waitFor({ timeout: DOCUMENT_DELAY_MS + 15_000 });
    assert.ok(
      traffic.count('GET', '/legal/documents', 200) >= 2,
      'the list was reloaded without the user asking',
    );

    const pdf = context.waitForEvent('response', (r) => r.url().includes('/legal/files/'));
    const tab = context.waitForEvent('page');
    await tile.getByRole('button', { name: 'Открыть «Жалоба в ФССП»' }).click();
    const [response, opened] = await Promise.all([pdf, tab]);
    assert.notEqual(opened, page, 'the file opens in a tab of its own');
    assert.equal(response.status(), 200);
    assert.match(response.headers()['content-type'] ?? '', /^application\/pdf/);
    // The tab's own copy is gone once its viewer takes over: the same link, asked again.
    const file = await context.request.get(response.url());
    assert.equal((await file.body()).subarray(0, 5).toString('latin1'), '%PDF-');
    assert.equal(new URL(page.url()).pathname, '/documents', 'the app stays where it was');

    await page.bringToFront();
    // Gone from the list at once; the deletion is sent once "Удалено" has offered its undo.
    await tile.getByRole('button', { name: 'Удалить «Жалоба в ФССП»' }).click();
    await see(page, 'Нет созданных документов');
    await page.getByRole('button', { name: 'Отменить', exact: true }).click();
    await tile.waitFor();
    assert.equal(
      traffic.calls.filter((c) => c.method === 'DELETE').length,
      0,
      'nothing was deleted',
    );
    await tile.getByRole('button', { name: 'Удалить «Жалоба в ФССП»' }).click();
    await see(page, 'Удалено');
    await see(page, 'Нет созданных документов');
    await waitUntil(
      () => traffic.calls.some((c) => c.method === 'DELETE' && c.status === 200),
      'the deletion was sent when the offer ran out',
    );
  },
);
