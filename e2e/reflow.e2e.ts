import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, expectHomeShell, submitLogin } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * A narrow phone (320 px wide): the screens' titles wrap or take a smaller step instead of being
 * cut to "…".
 */

/** The visible level-1 headings whose text does not fit their box (cut or clamped). */
async function cutTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]'))
      .filter((el) => el.getClientRects().length > 0 && el.closest('[inert]') === null)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent ?? ''),
  );
}

flow('at 320 px wide no screen title is cut', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(`${appUrl}/`);
  await button(page, 'Пропустить').click();
  await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await expectHomeShell(page);
  const cut: string[] = [];
  const look = async (title: string) => {
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    cut.push(...(await cutTitles(page)));
  };
  for (const [tab, title] of [
    ['Долги', 'Мои долги'],
    ['Коллекторы', 'Коллекторы'],
    ['AI-чат', 'AI-консультант'],
    ['Профиль', 'Профиль'],
  ] as const) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await look(title);
  }
  for (const [entry, title] of [
    ['Документы', 'Юридические документы'],
    ['Арбитраж', 'Арбитражные дела'],
    ['База номеров', 'База номеров'],
  ] as const) {
    await page.getByRole('tab', { name: 'Главная', exact: true }).click();
    await button(page, 'Меню').click();
    await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: entry }).click();
    await look(title);
    await button(page, 'Назад').click();
  }
  assert.deepEqual(cut, [], `Titles cut at 320 px: ${cut.join(', ')}`);
});
