import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { button, see, signIn, waitForRoute } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * A date typed into a picker that does not exist, or lies outside the picker's years, is no
 * choice: "Сохранить" keeps the picker open with its message, and the form keeps what it held.
 * One flow per form that holds a date picker.
 */

/** The open date picker. */
function datePicker(page: Page): Locator {
  const toggle = page.getByRole('button', { name: /^(Ввести дату|Выбрать в календаре)$/ });
  return page.getByRole('dialog').filter({ has: toggle });
}

/** Types `text` into the open picker's date field, presses "Сохранить" and checks the refusal. */
async function typeRefusedDate(page: Page, text: string, message: string | RegExp): Promise<void> {
  const picker = datePicker(page);
  await picker.waitFor();
  await picker.getByRole('button', { name: 'Ввести дату', exact: true }).click();
  const input = picker.locator('input').filter({ visible: true });
  await input.fill(text);
  await picker.getByText(message).waitFor();
  await picker.getByRole('button', { name: 'Сохранить', exact: true }).click();
  // Still open, still saying why, still holding what was typed.
  await picker.getByText(message).waitFor();
  assert.equal(await input.inputValue(), text);
  await page.keyboard.press('Escape');
  await picker.waitFor({ state: 'detached' });
}

flow('debt form: an impossible payment date leaves the date unchosen', async ({ page, appUrl }) => {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await page.getByRole('tab', { name: 'Долги', exact: true }).click();
  await see(page, 'Мои долги');
  await button(page, 'Добавить долг').first().click();
  const form = page.getByRole('dialog').filter({ hasText: 'Новый долг' });
  const dateField = form.getByRole('combobox', { name: 'Дата следующего платежа', exact: true });
  await dateField.click();
  await typeRefusedDate(page, '31.02.2026', 'Такой даты нет: введите дату в виде ДД.ММ.ГГГГ');
  await dateField.getByText('Не выбрана', { exact: true }).waitFor();
});

flow(
  'contact form: a date outside the picker years keeps the moment the sheet opened',
  async ({ page, appUrl }) => {
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await page.getByRole('tab', { name: 'Коллекторы', exact: true }).click();
    await button(page, 'Записать').click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Новая запись общения' });
    const dateField = sheet.getByRole('combobox', { name: 'Дата и время', exact: true });
    const before = await dateField.innerText();
    await dateField.click();
    await typeRefusedDate(page, '15.06.2019', /^Дата должна быть в пределах/);
    // Neither the time picker nor another moment followed.
    assert.equal(await page.getByText('Выберите время', { exact: true }).count(), 0);
    assert.equal(await dateField.innerText(), before);
  },
);

flow('ФССП: an impossible birth date is never searched for', async ({ page, appUrl }) => {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await button(page, 'Меню').click();
  await button(page, 'ФССП').filter({ visible: true }).last().click();
  await waitForRoute(page, '/fssp');
  const searches: unknown[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/fssp/search')) searches.push(request.url());
  });
  const form = page.getByTestId('fssp');
  await form.getByLabel('Фамилия *', { exact: true }).fill('Иванов');
  await form.getByLabel('Имя *', { exact: true }).fill('Иван');
  await form.getByRole('combobox', { name: 'Дата рождения * (дд.мм.гггг)', exact: true }).click();
  await typeRefusedDate(page, '30.02.1985', 'Такой даты нет: введите дату в виде ДД.ММ.ГГГГ');
  assert.equal(await form.getByText('01.01.1985', { exact: true }).count(), 0);
  await button(page, 'Найти').click();
  await see(page, 'Заполните Фамилию, Имя и Дату рождения');
  assert.deepEqual(searches, []);
});
