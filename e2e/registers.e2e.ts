/*
 * Browser flows that search the register of enforcement proceedings and the register of
 * arbitration cases, then check the cards that come back. Each signs in, opens a search screen,
 * fills the form from the profile or by hand, and waits for a known card before counting, since
 * count() does not wait. Two of them attach watchBodies before signing in and compare the whole
 * list of posted bodies at the end, so a missing, extra or reordered search fails as surely as a
 * wrong field. The locators from proceeding and arbCard are resolved anew at each use and stay
 * valid across repeated searches.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { button, field, see, signIn, waitForRoute, waitUntil } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * The register searches against the stand-in's demonstration registers, in which the demo
 * account's profile (Иванов Иван Иванович, 15.05.1985) has three proceedings (two active) and
 * takes part in three arbitration cases.
 */

const CREDIT_SUBJECT = 'Задолженность по кредитным платежам (кроме ипотеки)';

function proceeding(page: Page, subject: string): Locator {
  // hasText matches a part of the card's text, ignoring case. The subject has to be specific to
  // one card: with two matches a click or a wait on the locator throws.
  return page.getByTestId('fssp-card').filter({ hasText: subject });
}

function arbCard(page: Page, caseNumber: string): Locator {
  return page.getByTestId('arb-card').filter({ hasText: caseNumber });
}

/** The request bodies the page sent to `path`, in order. */
function watchBodies(page: Page, path: string): unknown[] {
  // The array is returned empty and filled later by the listener, so the caller keeps this same
  // reference and must call before the search is sent. Comparing the end of the path lets the
  // service sit under any prefix.
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(path)) {
      bodies.push(request.postDataJSON());
    }
  });
  return bodies;
}

flow(
  'ФССП from the dashboard: filled from the profile, an active proceeding expands to its advice and its number copies',
  async ({ page, context, appUrl }) => {
    // The flow reads the clipboard back through the page, which the browser allows only with these
    // permissions, granted here for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await button(page, 'ФССП').filter({ visible: true }).click();
    await waitForRoute(page, '/fssp');
    await see(page, 'Поиск ФССП');

    // The profile tab stays mounted under the pushed screen: look in the search's form only.
    const form = page.getByTestId('fssp');
    const formField = (label: string) => form.getByLabel(label, { exact: true });
    await button(page, 'Из профиля').click();
    // The form is filled some time after the click, so the surname is polled. The first name and
    // patronymic are then read once, on the footing that the fields are filled together.
    await waitUntil(
      async () => (await formField('Фамилия *').inputValue()) === 'Иванов',
      'the form holds the profile',
    );
    assert.equal(await formField('Имя *').inputValue(), 'Иван');
    assert.equal(await formField('Отчество').inputValue(), 'Иванович');
    await page.getByText('15.05.1985', { exact: true }).waitFor();

    await button(page, 'Найти').click();
    const credit = proceeding(page, CREDIT_SUBJECT);
    await credit.waitFor();
    // The index starts at zero: this waits for a third card, which means the whole expected result
    // has arrived.
    await page.getByTestId('fssp-card').nth(2).waitFor();
    await credit.getByText('48200 ₽', { exact: true }).waitFor();
    await proceeding(page, 'Штраф ГИБДД').getByText('Завершено', { exact: true }).waitFor();

    await credit.click();
    await credit.getByText('Что делать?', { exact: true }).waitFor();
    await credit.getByText('Сидорова Екатерина Андреевна', { exact: true }).waitFor();
    await credit.getByText('123456/24/77001-ИП', { exact: true }).waitFor();

    // A long press copies the number for a complaint; the card stays as it was.
    const fee = proceeding(page, 'Исполнительский сбор');
    // The button is held for as long as the message takes to appear, so no press duration is
    // written into the test. Releasing it afterwards must not count as a click that expands the
    // card, which the zero count of the advice text confirms.
    await fee.hover();
    await page.mouse.down();
    await see(page, 'Номер производства скопирован');
    await page.mouse.up();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '123999/24/77001-ИП');
    assert.equal(await fee.getByText('Что делать?', { exact: true }).count(), 0);

    // From the keyboard: Ctrl+C on the focused card copies its number; the card stays as it was.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByTestId('fssp-card').first().focus();
    await page.keyboard.press('Control+C');
    await waitUntil(
      async () => (await page.evaluate(() => navigator.clipboard.readText())) !== '',
      'Ctrl+C has copied the number',
    );
    // Only the ending is compared, because the flow takes whichever card comes first and does not
    // fix which number that is.
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /-ИП$/);

    // The outcome of the search was said from a live region.
    await page.getByRole('status').filter({ hasText: 'Найдено: 3' }).waitFor({ state: 'attached' });
  },
);

flow(
  'ФССП: the birth date picked in the calendar, only the active proceedings',
  async ({ page, appUrl }) => {
    const bodies = watchBodies(page, '/fssp/search');
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await button(page, 'Меню').click();
    // The dashboard has a button of the same name, which may still match while the menu is open.
    // last() takes the one later in the document.
    await button(page, 'ФССП').filter({ visible: true }).last().click();
    await waitForRoute(page, '/fssp');

    // Searching with an empty form must stop at the message. That no request left the page is
    // proved at the end, where bodies holds a single entry.
    await button(page, 'Найти').click();
    await see(page, 'Заполните Фамилию, Имя и Дату рождения');

    // The two names test different things: the lower-case surname is sent as typed and still finds
    // the proceedings, while the spaces around the first name are gone from the request.
    await field(page, 'Фамилия *').fill('иванов');
    await field(page, 'Имя *').fill(' Иван ');
    // The calendar opens on January 1985: four months on to 15 May.
    await page.getByRole('combobox', { name: 'Дата рождения * (дд.мм.гггг)', exact: true }).click();
    for (let i = 0; i < 4; i += 1) await button(page, 'Следующий').click();
    await page.getByRole('button', { name: '15', exact: true }).filter({ visible: true }).click();
    await button(page, 'Сохранить').click();
    await page.getByText('15.05.1985', { exact: true }).waitFor();

    await page.getByRole('switch', { name: 'Только активные производства' }).click();
    await button(page, 'Найти').click();
    await proceeding(page, CREDIT_SUBJECT).waitFor();
    // With the finished proceeding filtered out, two of the three remain. The second card is
    // awaited first, so the count is not taken from a half-drawn list.
    await page.getByTestId('fssp-card').nth(1).waitFor();
    assert.equal(await page.getByTestId('fssp-card').count(), 2);
    assert.equal(await page.getByText('Завершено', { exact: true }).count(), 0);
    // The strict comparison also fails on extra keys, so the patronymic left blank must be absent
    // and not sent empty. The region was never touched in this flow and goes out with the form's
    // own value.
    assert.deepEqual(bodies, [
      {
        lastName: 'иванов',
        firstName: 'Иван',
        birthDate: '15.05.1985',
        region: '-1',
        onlyActual: true,
      },
    ]);
  },
);

flow(
  'arbitration: the name from the profile, narrowed by role, shows the cases as cards',
  async ({ page, appUrl }) => {
    const bodies = watchBodies(page, '/arb/search');
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await button(page, 'Меню').click();
    await button(page, 'Арбитраж').click();
    await waitForRoute(page, '/arbitration');
    await see(page, 'Арбитражные дела');

    await button(page, 'Из профиля').click();
    await waitUntil(
      async () => (await field(page, 'ФИО или ИНН').inputValue()) === 'Иванов Иван Иванович',
      'the query holds the profile’s name',
    );

    await button(page, 'Фильтры').click();
    await page.getByRole('combobox', { name: 'Роль', exact: true }).click();
    await page.getByRole('option', { name: 'Ответчик', exact: true }).click();
    await button(page, 'Найти').click();
    const bankruptcy = arbCard(page, 'А40-123456/2024');
    await bankruptcy.waitFor();
    await bankruptcy.getByText('Банкротство', { exact: true }).waitFor();
    await bankruptcy.getByText('Сумма иска: 512000 ₽', { exact: true }).waitFor();
    await bankruptcy.getByText('ПАО Банк «Северный Кредит»', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('arb-card').count(), 1);

    // The filter is kept with the panel closed; "Любая" clears it again.
    await button(page, 'Фильтры').click();
    // Detached means removed from the document, not just hidden, so the second search runs with no
    // role control on the page at all.
    await page.getByRole('combobox', { name: 'Роль', exact: true }).waitFor({ state: 'detached' });
    await field(page, 'ФИО или ИНН').press('Enter');
    // The card from the first search may still be on screen, so seeing it would prove nothing
    // about the second one. The number of recorded bodies does.
    await waitUntil(() => bodies.length === 2, 'the second search is sent');
    await bankruptcy.waitFor();
    await button(page, 'Фильтры').click();
    await page.getByRole('combobox', { name: 'Роль', exact: true }).click();
    await page.getByRole('option', { name: 'Любая', exact: true }).click();
    await button(page, 'Найти').click();
    // This case was absent while the role was set, so its card shows that the unfiltered results
    // have replaced the old ones and the count can be read.
    await arbCard(page, 'А41-11111/2024').waitFor();
    assert.equal(await page.getByTestId('arb-card').count(), 3);

    const query = 'Иванов Иван Иванович';
    // The first two bodies are equal, which shows that closing the panel kept the role. In the
    // third the key is missing altogether: "Любая" is expressed by leaving the role out, not by a
    // value of its own.
    assert.deepEqual(bodies, [{ query, role: '2' }, { query, role: '2' }, { query }]);
  },
);
