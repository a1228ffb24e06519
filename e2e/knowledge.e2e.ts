/*
 * Runs two browser flows that sign in with the demo account, go through the drawer to the
 * knowledge base and compare the article cards on screen with a fixed list of titles. The flows
 * pick titles from that list by index, so reordering it changes what they click and expect.
 * Reading the visible cards does not wait for the page, so a flow first waits for a card or a
 * message that shows the change has been drawn.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, escapeRegExp, see, signIn, waitForRoute } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * The built-in knowledge base: reached from the drawer, filtered by category, an article opened in
 * place.
 */

const ALL_TITLES = [
  'Что делать, если звонят коллекторы?',
  'Как оспорить судебный приказ?',
  'Внесудебное банкротство через МФЦ',
  'Исполнительное производство ФССП — что это?',
  'Права должника при просрочке',
  'Как работает Caller ID в приложении?',
];

/** The titles of the article cards on the screen, in their order. */
async function shownTitles(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const title of ALL_TITLES) {
    // isVisible answers at once and gives false for a card that is not in the page, so callers
    // wait for the screen to change before they read it. The result follows the order of
    // ALL_TITLES.
    if (await article(page, title).isVisible()) shown.push(title);
  }
  return shown;
}

/** An article's card, named by its category and then its title. */
function article(page: Page, title: string) {
  // The space before the title and the $ after it make the name end with the whole title. Escaping
  // matters because several titles end in a question mark, which would otherwise make the letter
  // before it optional.
  return page.getByRole('button', { name: new RegExp(` ${escapeRegExp(title)}$`) });
}

function chip(page: Page, name: string) {
  return page.getByRole('radio', { name, exact: true });
}

flow(
  'the drawer opens the knowledge base; a category filters it and an article opens in place',
  async ({ page, appUrl }) => {
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await button(page, 'Меню').click();
    await button(page, 'База знаний').click();
    await waitForRoute(page, '/knowledge');
    await see(page, 'База знаний');
    await article(page, ALL_TITLES[0]).waitFor();
    assert.deepEqual(await shownTitles(page), ALL_TITLES);
    assert.equal(await chip(page, 'Все').getAttribute('aria-checked'), 'true');

    await chip(page, 'Коллекторы').click();
    // Article 1 is outside the chosen category, so its disappearance shows that the filter has
    // been applied. Without this wait the next line could still read the full list.
    await article(page, ALL_TITLES[1]).waitFor({ state: 'hidden' });
    assert.deepEqual(await shownTitles(page), [ALL_TITLES[0], ALL_TITLES[5]]);
    assert.equal(await chip(page, 'Коллекторы').getAttribute('aria-checked'), 'true');
    assert.equal(await chip(page, 'Все').getAttribute('aria-checked'), 'false');

    const card = article(page, ALL_TITLES[5]);
    assert.equal(await card.getAttribute('aria-expanded'), 'false');
    await card.click();
    const line = page.getByText('Раздел «База номеров» → кнопка 🔄 «Обновить базу»');
    await line.waitFor();
    assert.equal(await card.getAttribute('aria-expanded'), 'true');
    // The summary gives way to the body; the other card stays closed.
    assert.equal(await page.getByText('Norvanta определяет звонящего ещё до того').count(), 0);
    assert.equal(
      await page.getByText('Функция Caller ID помогает узнать кто звонит до ответа.').count(),
      1,
    );
    await see(
      page,
      'Коллекторы обязаны соблюдать 230-ФЗ. Вы имеете право не отвечать на звонки...',
    );

    await card.click();
    await line.waitFor({ state: 'hidden' });
    await see(page, 'Norvanta определяет звонящего ещё до того, как вы ответите...');
  },
);

flow(
  'a search that occurs only in a body finds nothing, and the back arrow returns home',
  async ({ page, appUrl }) => {
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await button(page, 'Меню').click();
    await button(page, 'База знаний').click();
    await waitForRoute(page, '/knowledge');

    const search = page.getByLabel('Поиск по статьям', { exact: true });
    await search.fill('Альфа');
    await see(page, 'Ничего не найдено');
    assert.deepEqual(await shownTitles(page), []);
    // fill replaces the earlier query. The lower-case text has to find the title with "МФЦ" in
    // capitals, so the search must ignore case.
    await search.fill('мфц');
    await article(page, ALL_TITLES[2]).waitFor();
    assert.deepEqual(await shownTitles(page), [ALL_TITLES[2]]);

    await button(page, 'Назад').click();
    await waitForRoute(page, '/');
    await see(page, 'Tervalo');
  },
);
