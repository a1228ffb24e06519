/*
 * Drives the debts tab in a browser and checks results both on screen and in what the service
 * holds for the demo account. The service is read through its own API with a separate token, so a
 * card drawn from the app's local state alone can't pass. Locators for the sheet and the cards are
 * looked up anew at each use, which lets a flow wait for the same locator to appear and later to
 * vanish. Amounts expected on screen go through the app's own formatter, so the checks follow its
 * spacing and currency sign.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { Formatters } from '../src/core/utils/formatters';

import { button, escapeRegExp, see, signIn, waitUntil, watchTraffic } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN, type TestService } from './support/service';

/*
 * The debts tab: adding a debt through the form (seen on the tab and in the dashboard's total),
 * editing one, and deleting one through its dialog.
 */

interface StoredDebt {
  id: string;
  creditorName: string;
  debtType: string;
  amount: number;
  interestRate: number | null;
  delayDays: number;
  /**
   * Parsed as an instant, not compared as a calendar day: the adding flow expects the moment at
   * which the picked day begins in Moscow.
   */
  nextPaymentAt: string | null;
}

/** The demo account's debts as the service keeps them. */
async function storedDebts(service: TestService): Promise<StoredDebt[]> {
  // This token belongs to the test, not to the page, so the debts can be read before the browser
  // has signed in.
  const token = await service.accessTokenFor(DEMO_LOGIN.email, DEMO_LOGIN.password);
  const { status, body } = await service.call('GET', '/debts', { token });
  // Checked before the body is used, so a refused call fails with its status and not on a missing
  // list.
  assert.equal(status, 200);
  const { items } = body as { items: StoredDebt[] };
  return items;
}

/**
 * Matches the creditor's name exactly and takes the first hit. Undefined means no such debt, which
 * the deletion flow uses as its proof.
 */
async function storedDebt(service: TestService, creditor: string): Promise<StoredDebt | undefined> {
  return (await storedDebts(service)).find((debt) => debt.creditorName === creditor);
}

/**
 * Needs a signed-in page, since the tab bar is where it starts. The tab says "Долги" while the
 * screen's title says "Мои долги", so seeing the title shows that the screen itself is there.
 */
async function openDebtsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Долги', exact: true }).click();
  await see(page, 'Мои долги');
}

/** The open debt form. */
function sheet(page: Page): Locator {
  // Not narrowed by title, so it fits while one dialog is open. With the calendar or an option
  // list above the form, the flows look things up on the page instead.
  return page.getByRole('dialog');
}

/** The card of a debt: the pressable named by the creditor, with the card around it. */
function card(page: Page, creditor: string): Locator {
  // A card is named by all it shows, the creditor first.
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(creditor)}`) });
}

/** Year and month (1-12) of today in Moscow, where the test phone is. */
function moscowToday(): { year: number; month: number } {
  // Split into labelled parts, so the order in which the locale writes them doesn't matter. The
  // time zone decides the answer near midnight: 22:00 UTC on 31 December is already January of the
  // next year in Moscow.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Moscow',
    year: 'numeric',
    month: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month') };
}

// Follows one debt from a refused amount through the form, the card and the stored record to the
// dashboard's total.
flow(
  "a debt added through the form shows on the debts tab and in the dashboard's total",
  async ({ page, appUrl, service }) => {
    // The total before the new debt. Both dashboard checks build on it, so no other debt may be
    // added, changed or removed while the flow runs.
    const before = (await storedDebts(service)).reduce((sum, debt) => sum + debt.amount, 0);
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await see(page, Formatters.money(before));
    await openDebtsTab(page);

    await button(page, 'Добавить долг').first().click();
    const form = sheet(page);
    await form.getByText('Новый долг', { exact: true }).waitFor();
    await form.getByLabel('Название кредитора', { exact: true }).fill('Банк «Проверка»');
    // A space between the digits makes the amount invalid. The form answers with its message and
    // stays open, so the same sheet is filled in again below.
    await form.getByLabel('Сумма задолженности, ₽', { exact: true }).fill('1 500');
    await form.getByRole('button', { name: 'Добавить долг', exact: true }).click();
    await form.getByText('Введите сумму', { exact: true }).waitFor();

    // A decimal comma is accepted here and in the rate: "15000,5" is stored as 15000.5 and "24,9"
    // as 24.9.
    await form.getByLabel('Сумма задолженности, ₽', { exact: true }).fill('15000,5');
    await form.getByLabel('Ставка, %', { exact: true }).fill('24,9');
    await form.getByLabel('Просрочка, дн.', { exact: true }).fill('3');
    await form.getByRole('combobox', { name: 'Тип долга', exact: true }).click();
    await page.getByRole('option', { name: 'МФО', exact: true }).click();
    await form.getByRole('combobox', { name: 'Тип долга', exact: true }).getByText('МФО').waitFor();

    // The 15th of next month, picked in the calendar above the sheet.
    await form.getByRole('combobox', { name: 'Дата следующего платежа', exact: true }).click();
    // One step forward keeps the date in the future, and a 15th exists in whichever month that is.
    await page.getByRole('button', { name: 'Следующий', exact: true }).click();
    await page.getByRole('button', { name: '15', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    const { year, month } = moscowToday();
    // December rolls over into the next year: from 12.2026 the due month is 01.2027 and the text
    // below becomes "15.01.2027".
    const due = { year: month === 12 ? year + 1 : year, month: month === 12 ? 1 : month + 1 };
    const dueText = `15.${String(due.month).padStart(2, '0')}.${due.year}`;
    await form.getByText(dueText, { exact: true }).waitFor();

    await form.getByRole('button', { name: 'Добавить долг', exact: true }).click();
    await see(page, 'Долг добавлен');
    await sheet(page).waitFor({ state: 'detached' });
    const added = card(page, 'Банк «Проверка»');
    await added.getByText(Formatters.money(15000.5), { exact: true }).waitFor();
    await added.getByText('Просрочка 3 дня', { exact: true }).waitFor();
    await added.getByText('МФО', { exact: true }).waitFor();
    await added.getByText(dueText, { exact: true }).waitFor();

    const stored = await storedDebt(service, 'Банк «Проверка»');
    assert.ok(stored, 'the service holds the new debt');
    // The service keeps a code of its own, while the form and the card show "МФО".
    assert.equal(stored.debtType, 'MFO');
    assert.equal(stored.amount, 15000.5);
    assert.equal(stored.interestRate, 24.9);
    assert.equal(stored.delayDays, 3);
    // Local midnight in Moscow (UTC+3) of the picked day.
    assert.equal(Date.parse(stored.nextPaymentAt ?? ''), Date.UTC(due.year, due.month - 1, 14, 21));

    await page.getByRole('tab', { name: 'Главная', exact: true }).click();
    // The baseline plus the new amount: the dashboard has to take in the change after it was first
    // drawn.
    await see(page, Formatters.money(before + 15000.5));
  },
);

// Starts from a debt the demo account already has, so the values checked below are those of the
// demo data.
flow(
  'editing a debt sends the changed form and redraws its card',
  async ({ page, appUrl, service }) => {
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await openDebtsTab(page);
    await card(page, 'АО «Волга Банк»').click();
    const form = sheet(page);
    await form.getByText('Редактировать долг', { exact: true }).waitFor();
    // The stored 87 300.50 shows in whole roubles; the rate in its decimal form.
    const amount = form.getByLabel('Сумма задолженности, ₽', { exact: true });
    // Rounded for display, half a rouble upwards: 87300.50 becomes 87301.
    assert.equal(await amount.inputValue(), '87301');
    assert.equal(await form.getByLabel('Ставка, %', { exact: true }).inputValue(), '29.9');
    await form
      .getByRole('combobox', { name: 'Тип долга', exact: true })
      .getByText('Кредитная карта')
      .waitFor();

    await amount.fill('90000');
    await form.getByRole('combobox', { name: 'Тип долга', exact: true }).click();
    // The exact match matters: "Кредитная карта", the type the debt has so far, begins with the
    // same word.
    await page.getByRole('option', { name: 'Кредит', exact: true }).click();
    await form.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await see(page, 'Долг обновлён');

    const edited = card(page, 'АО «Волга Банк»');
    await edited.getByText(Formatters.money(90000), { exact: true }).waitFor();
    await edited.getByText('Кредит', { exact: true }).waitFor();
    const stored = await storedDebt(service, 'АО «Волга Банк»');
    assert.equal(stored?.amount, 90000);
    assert.equal(stored?.debtType, 'CREDIT');
    assert.equal(stored?.interestRate, 29.9, 'the rate the form showed is sent back unchanged');
  },
);

// Takes both answers of the dialog in turn on the same debt, so the second half also shows that
// cancelling left it deletable.
flow(
  'deleting a debt asks first; "Отмена" keeps it, "Удалить" removes it',
  async ({ page, appUrl, service }) => {
    // Attached before the sign-in, so the requests of the whole flow are recorded.
    const traffic = watchTraffic(page, service);
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await openDebtsTab(page);
    const creditor = 'АО «Кредит Столица»';
    const deleteButton = button(page, `Удалить долг «${creditor}»`);

    await deleteButton.click();
    await see(page, 'Удалить долг?');
    await see(page, `«${creditor}» будет удалён безвозвратно.`);
    await button(page, 'Отмена').click();
    // The dialog has to be gone before the requests are counted; until then the cancelling press
    // may not have taken effect.
    await page.getByText('Удалить долг?', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(traffic.calls.filter((call) => call.method === 'DELETE').length, 0);
    await card(page, creditor).waitFor();

    await deleteButton.click();
    await button(page, 'Удалить').click();
    await see(page, 'Долг удалён');
    await card(page, creditor).waitFor({ state: 'detached' });
    // Another debt's card must survive, which rules out a list that is merely empty.
    await card(page, 'АО «Волга Банк»').waitFor();
    assert.equal(await storedDebt(service, creditor), undefined);
    // Polled, because the record of requests is filled apart from the steps above. Exactly one is
    // asked for, so a count already at two would not pass.
    await waitUntil(
      () => traffic.calls.filter((call) => call.method === 'DELETE').length === 1,
      'one DELETE was sent',
    );
  },
);
