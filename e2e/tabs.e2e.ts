/*
 * Registers two flows that sign in with the demo account, open a screen with a tab list and put
 * the focus on its first checked tab by script, then go on by keyboard. After an arrow, End or
 * Home key a wait polls the page until the focus has arrived, and only then are the remaining
 * attributes asserted. Tabs are found by their Russian labels, so a renamed label breaks the
 * lookups.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, see, signIn, waitForRoute } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * The tab bars follow the tabs pattern: a named tab list, only the selected tab is a Tab stop,
 * and the arrow keys move to the next or previous tab and select it.
 */

async function focusedTab(page: Page): Promise<{ name: string | null; selected: string | null }> {
  // The name is null unless the focus is on a tab, while the selected state is read from whatever
  // element has the focus.
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      name: active?.getAttribute('role') === 'tab' ? active.getAttribute('aria-label') : null,
      selected: active?.getAttribute('aria-selected') ?? null,
    };
  });
}

flow('the documents tabs move with the arrow keys', async ({ page, appUrl }) => {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await see(page, 'Быстрые действия');
  await button(page, 'Документы').click();
  await waitForRoute(page, '/documents');
  await see(page, 'Жалоба в ФССП');

  const list = page.getByRole('tablist', { name: 'Разделы документов' });
  const templates = list.getByRole('tab', { name: 'Шаблоны', exact: true });
  const mine = list.getByRole('tab', { name: 'Мои документы', exact: true });
  assert.equal(await templates.getAttribute('tabindex'), '0');
  assert.equal(await mine.getAttribute('tabindex'), '-1');

  await templates.focus();
  await page.keyboard.press('ArrowRight');
  // Focus and selection must hold on the same element at the same moment; polling allows for a
  // redraw after the key.
  await page.waitForFunction(
    () =>
      document.activeElement?.getAttribute('aria-label') === 'Мои документы' &&
      document.activeElement.getAttribute('aria-selected') === 'true',
  );
  await see(page, 'Нет созданных документов');
  assert.equal(await templates.getAttribute('tabindex'), '-1');

  // Round from the last tab to the first.
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Шаблоны',
  );
  // The wait above proved only the focus, so the selection is checked here.
  assert.deepEqual(await focusedTab(page), { name: 'Шаблоны', selected: 'true' });

  // Tab leaves the tab list instead of visiting the other tab.
  await page.keyboard.press('Tab');
  // A null name passes too: it means the focus is on something other than a tab.
  assert.notEqual((await focusedTab(page)).name, 'Мои документы');
});

flow('the contact log channel filter moves with the arrow keys', async ({ page, appUrl }) => {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await see(page, 'Быстрые действия');
  await page.getByRole('tab', { name: 'Коллекторы', exact: true }).click();
  const list = page.getByRole('tablist', { name: 'Канал связи' });
  const all = list.getByRole('tab', { name: 'Все', exact: true });
  await all.waitFor();
  await all.focus();
  await page.keyboard.press('End');
  const last = list.getByRole('tab').last();
  // Compares elements, so the last channel's label need not be known. With no tabs found, end is
  // undefined, the comparison is false and the wait goes on.
  await page.waitForFunction(() => {
    const tabs = document.querySelectorAll(
      '[role="tablist"][aria-label="Канал связи"] [role="tab"]',
    );
    const end = tabs[tabs.length - 1];
    return document.activeElement === end && end.getAttribute('aria-selected') === 'true';
  });
  assert.equal(await all.getAttribute('aria-selected'), 'false');
  await page.keyboard.press('Home');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Все');
  assert.equal(await last.getAttribute('aria-selected'), 'false');
});
