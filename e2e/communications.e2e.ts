/*
 * Records contacts through the form and checks how their cards then present them. Both flows put a
 * suffix made from the current time into the content, and that text ties a submitted form to its
 * card. The first flow follows one call through the channel filter and into the service's stored
 * list; the second records two contacts, one marked for its words and one for its hour. Every
 * record goes through opening, filling and saving, and saving must finish before the next form is
 * opened.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { button, see, signIn, watchTraffic } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * The log of contacts with collectors: recording a contact through the form, the channel filter,
 * and the service's assessment of a contact shown on its card.
 */

const RED = 'rgb(239, 68, 68)';

async function openCommunications(page: Page, appUrl: string): Promise<void> {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await page.getByRole('tab', { name: 'Коллекторы', exact: true }).click();
  await page.getByRole('tab', { name: 'Все', exact: true }).waitFor();
}

/** Opens the record form from the floating button and gives the sheet. */
async function openForm(page: Page): Promise<Locator> {
  // The heading in the filter tells this sheet apart from the date and time pickers, which are
  // dialogs too.
  await button(page, 'Записать').click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Новая запись общения' });
  await sheet.getByText('Новая запись общения', { exact: true }).waitFor();
  return sheet;
}

/**
 * Sets just these two fields and leaves the rest as the form proposes them; the first flow's
 * record is stored as CALL although no type was chosen.
 */
async function fillContact(sheet: Locator, sender: string, content: string): Promise<void> {
  await sheet.getByLabel('Номер / отправитель', { exact: true }).fill(sender);
  await sheet.getByLabel('Содержание разговора', { exact: true }).fill(content);
}

async function saveForm(page: Page, sheet: Locator): Promise<void> {
  await sheet.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await see(page, 'Запись добавлена');
  // Waiting for the sheet to go matters when another form follows, because the same locator would
  // otherwise match the closing one.
  await sheet.waitFor({ state: 'detached' });
}

/** The card that shows this content. */
function card(page: Page, content: string): Locator {
  // Test ids are matched by prefix and the content as a substring, so the content must be unique
  // for this to give a single card.
  return page.locator('[data-testid^="comm-card-"]').filter({ hasText: content });
}

/**
 * Returns once the chip reports itself selected, so a count taken next does not run against the
 * earlier filter. The predicate runs inside the browser and cannot see this scope, which is why
 * the label is passed in as an argument.
 */
async function chip(page: Page, label: string): Promise<void> {
  const tab = page.getByRole('tab', { name: label, exact: true });
  await tab.click();
  await page.waitForFunction(
    (name) =>
      document
        .querySelector(`[role="tab"][aria-label="${name}"]`)
        ?.getAttribute('aria-selected') === 'true',
    label,
  );
}

/**
 * Computed styles give colours in rgb form, which is why RED is written that way; the top edge
 * stands for the whole border.
 */
async function borderColor(target: Locator): Promise<string> {
  return target.evaluate((element) => getComputedStyle(element).borderTopColor);
}

flow(
  'a call recorded through the form is listed under "Все" and "Звонки", not under "SMS"',
  async ({ page, appUrl, service }) => {
    // Besides counting requests, the recording supplies the access token for the direct call to
    // the service below.
    const traffic = watchTraffic(page, service);
    await openCommunications(page, appUrl);
    // In base 36 the clock reading stays short: 1700000000000 becomes loyw3v28.
    const content = `Напомнили о просрочке ${Date.now().toString(36)}`;

    const sheet = await openForm(page);
    await fillContact(sheet, '+7 912 345-67-01', content);
    await sheet.getByRole('combobox', { name: 'Категория номера' }).click();
    await page.getByRole('option', { name: 'МФО', exact: true }).click();
    await sheet.getByLabel('Длительность, сек', { exact: true }).fill('95');
    await saveForm(page, sheet);

    const recorded = card(page, content);
    await recorded.waitFor();
    await recorded.getByText('МФО', { exact: true }).waitFor();
    assert.equal(traffic.count('POST', '/communications', 201), 1, 'one record was sent');

    await chip(page, 'Звонки');
    await recorded.waitFor();
    await chip(page, 'SMS');
    assert.equal(await recorded.count(), 0, 'the call is not listed under "SMS"');
    await chip(page, 'Все');
    await recorded.waitFor();

    const stored = await service.call('GET', '/communications', {
      token: traffic.tokens().accessToken,
    });
    const comms = (
      stored.body as { comms: { content: string; type: string; durationSec?: number }[] }
    ).comms;
    // The duration typed as the text "95" must be stored as the number 95. If no record matches,
    // both values are undefined and the comparison fails.
    const mine = comms.find((c) => c.content === content);
    assert.deepEqual([mine?.type, mine?.durationSec], ['CALL', 95]);
  },
);

flow(
  'a contact the service finds unlawful shows "Нарушение!" and a red border',
  async ({ page, appUrl }) => {
    await openCommunications(page, appUrl);
    const tag = Date.now().toString(36);

    // A threat in the content.
    const threat = `Сказали, что покалечат, если не заплачу ${tag}`;
    let sheet = await openForm(page);
    await fillContact(sheet, '+7 912 345-67-02', threat);
    await saveForm(page, sheet);
    const threatCard = card(page, threat);
    await threatCard.getByText('Нарушение!', { exact: true }).waitFor();
    // The colour is read once without retrying, so the label is awaited first to be sure the
    // assessment has arrived.
    assert.equal(await borderColor(threatCard), RED);

    // A call at 23:30, chosen with the date and time pickers over the sheet.
    const late = `Звонили поздно вечером ${tag}`;
    sheet = await openForm(page);
    await fillContact(sheet, '+7 912 345-67-03', late);
    await sheet.getByRole('combobox', { name: 'Дата и время', exact: true }).click();
    const datePicker = page.getByRole('dialog').filter({ hasText: 'Выберите дату' });
    await datePicker.getByText('Выберите дату', { exact: true }).waitFor();
    // Saved without picking a day, so the proposed date stays and the time picker comes next.
    await datePicker.getByRole('button', { name: 'Сохранить', exact: true }).click();
    const timePicker = page.getByRole('dialog').filter({ hasText: 'Выберите время' });
    await timePicker.getByText('Выберите время', { exact: true }).waitFor();
    await timePicker.getByRole('button', { name: 'Ввести время', exact: true }).click();
    // Typed as a user does: into the focused field (its shown "02" turns into "2" on focus).
    for (const [index, text] of [
      [0, '23'],
      [1, '30'],
    ] as const) {
      // Index 0 is the hour and 1 the minutes, so 23 and 30 give 23:30.
      const input = timePicker.locator('input').nth(index);
      await input.click();
      await input.fill(text);
    }
    await timePicker.getByRole('button', { name: 'ОК', exact: true }).click();
    await timePicker.waitFor({ state: 'detached' });
    const chosen = await sheet
      .getByRole('combobox', { name: 'Дата и время', exact: true })
      .innerText();
    // The date is checked by its shape alone, since it is whatever the picker proposed; the time
    // must be exactly the one typed.
    assert.match(chosen ?? '', /\d{2}\.\d{2}\.\d{4} 23:30/);
    await saveForm(page, sheet);

    const lateCard = card(page, late);
    await lateCard.getByText('Нарушение!', { exact: true }).waitFor();
    // The card must show the chosen time at the end of a text, so it has to survive saving and
    // display unchanged.
    await lateCard.getByText(/23:30$/).waitFor();
    assert.equal(await borderColor(lateCard), RED);
  },
);
