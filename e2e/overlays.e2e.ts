/*
 * Drives the signed-in app through its drawer, dialogs, sheets and date picker, and checks what
 * double clicks, Escape, the browser's back and mouse drags do to them. A flow opens a layer,
 * closes it in one way, waits until it has left the page and then checks the path or the screen
 * below. Between a tap and the next action many flows wait for the press shield to go, since it
 * belongs to the earlier tap. Checks made with count() or page.url() read the page at once, so
 * they come after a wait.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, field, see, signIn, waitForRoute } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * The shared layers in the browser: a tap acts once, the back action closes the topmost overlay
 * first, and the pull gesture refreshes a list.
 */

/** Waits until the press shield of the last tap is gone, so that what follows is a new tap. */
async function settled(page: Page): Promise<void> {
  // The detached state also holds when no shield is in the page, so this returns straight away if
  // nothing was tapped lately.
  await page.getByTestId('press-shield').waitFor({ state: 'detached' });
}

async function openDebtsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Долги', exact: true }).click();
  await see(page, 'Мои долги');
}

/** The delete dialog of the first debt, over the debts tab. */
async function openDeleteDialog(page: Page): Promise<void> {
  await openDebtsTab(page);
  // The name is matched by its beginning, so more text may follow it, and first() settles on one
  // button when several debts are listed.
  await page
    .getByRole('button', { name: /^Удалить долг/ })
    .first()
    .click();
  await see(page, 'Удалить долг?');
}

flow('a double click on a drawer entry opens its screen once', async ({ page, appUrl }) => {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await button(page, 'Меню').click();
  await button(page, 'ФССП').dblclick();
  await waitForRoute(page, '/fssp');
  await settled(page);
  // One step back has to reach the home route. Had the double click pushed /fssp twice, this step
  // would land on the other copy and the wait for "/" would time out.
  await page.goBack();
  await waitForRoute(page, '/');
  await see(page, 'Общая сумма долга');
});

flow(
  'a double click on a dialog button answers it and opens nothing under it',
  async ({ page, appUrl }) => {
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await openDeleteDialog(page);
    await page.getByRole('button', { name: 'Отмена', exact: true }).dblclick();
    await page.getByText('Удалить долг?', { exact: true }).waitFor({ state: 'detached' });
    await settled(page);
    // The second click falls where the dialog was, over the list of debts. count() does not wait,
    // so the check for an opened edit form comes after the dialog and the shield are gone.
    assert.equal(await page.getByText('Редактировать долг', { exact: true }).count(), 0);
    assert.equal(await page.getByText('Удалить долг?', { exact: true }).count(), 0);
  },
);

flow(
  "the browser's back and Escape close the topmost overlay and stay on the screen",
  async ({ page, appUrl }) => {
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await button(page, 'Меню').click();
    // The close button stands for an open drawer. Pressing Escape before it appears could find
    // nothing to close.
    await button(page, 'Закрыть меню').waitFor();
    await page.keyboard.press('Escape');
    await button(page, 'Закрыть меню').waitFor({ state: 'detached' });

    await openDeleteDialog(page);
    await page.goBack();
    await page.getByText('Удалить долг?', { exact: true }).waitFor({ state: 'detached' });
    await see(page, 'Мои долги');
    // The path alone would not prove much, since the home route holds the tabs; together with the
    // "Мои долги" title it shows that the back step was spent on the dialog.
    assert.equal(new URL(page.url()).pathname, '/');

    await button(page, 'Добавить долг').click();
    await see(page, 'Новый долг');
    await page.keyboard.press('Escape');
    await page.getByText('Новый долг', { exact: true }).waitFor({ state: 'detached' });
    await see(page, 'Мои долги');
    assert.equal(new URL(page.url()).pathname, '/');
  },
);

flow('Escape with nothing open leaves a pushed screen', async ({ page, appUrl }) => {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await button(page, 'Меню').click();
  await button(page, 'Документы').click();
  await waitForRoute(page, '/documents');
  await settled(page);
  await page.getByRole('button', { name: /^Жалоба в ФССП/ }).click();
  await see(page, 'Полное имя');
  await page.keyboard.press('Escape');
  await page.getByText('Полное имя', { exact: true }).waitFor({ state: 'detached' });
  // The first Escape is used up by the form, so the path must still be /documents; the second one,
  // with no form left, goes back to the home route.
  assert.equal(new URL(page.url()).pathname, '/documents');
  await page.keyboard.press('Escape');
  await waitForRoute(page, '/');
  await see(page, 'Общая сумма долга');
});

flow(
  "an Escape that ends a composition or closes the browser's own list keeps the screen",
  async ({ page, appUrl }) => {
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await button(page, 'Меню').click();
    await button(page, 'ФССП').click();
    await waitForRoute(page, '/fssp');
    await settled(page);
    const lastName = field(page, 'Фамилия *');
    await lastName.fill('Петро');
    await lastName.focus();
    // An input method's Escape, whose press still belongs to the composition; then the release
    // of one whose press the browser's autofill list took.
    const events: [string, boolean][] = [
      ['keydown', true],
      ['keyup', false],
      ['keyup', false],
    ];
    // The events are built by hand because a real key press cannot set isComposing. They bubble,
    // so listeners higher in the page receive them too, and the list is passed as an argument
    // because this callback runs in the page and cannot see the test's variables.
    await lastName.evaluate((input, sequence) => {
      for (const [type, isComposing] of sequence) {
        input.dispatchEvent(
          new KeyboardEvent(type, { key: 'Escape', isComposing, bubbles: true, cancelable: true }),
        );
      }
    }, events);
    // Typing on goes into the same field of the same screen.
    await lastName.pressSequentially('в');
    assert.equal(new URL(page.url()).pathname, '/fssp');
    // "Петро" plus the typed "в" gives "Петров". A screen that had closed and opened again with an
    // empty form would fail here even with the same path.
    assert.equal(await lastName.inputValue(), 'Петров');
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/');
  },
);

flow('a pull on the dashboard retries what failed to load', async ({ page, appUrl }) => {
  let failing = true;
  // The route is set before signing in so that the first load of the debts already fails. The
  // handler reads the flag on each request, so changing it later lets the retry through without
  // removing the route.
  await page.route('**/api/v1/debts', (route) =>
    failing
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
      : route.fallback(),
  );
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  const error = await see(page, 'Не удалось загрузить сводку по долгам');
  failing = false;

  await settled(page);
  const box = await error.boundingBox();
  assert.ok(box, 'the error is on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, 200);
  await page.mouse.down();
  // The pull goes 220 pixels down, from 200 to 420, in 12 moves of about 18 pixels. Without steps
  // the mouse would make the whole way in a single move event.
  await page.mouse.move(x, 420, { steps: 12 });
  await page.mouse.up();
  await see(page, 'Общая сумма долга');
});

/** A mouse drag in even steps, as a finger would move. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 12 });
  await page.mouse.up();
}

flow('the drawer follows a drag from the left edge and a drag back', async ({ page, appUrl }) => {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await see(page, 'Общая сумма долга');
  const menu = page.getByRole('dialog', { name: 'Меню', exact: true });

  // Starting away from the edge, or mostly downwards, the drag is not the drawer's.
  await drag(page, [120, 400], [380, 400]);
  // This one does start at the edge, but it goes 34 pixels across and 160 down, so it counts as a
  // vertical drag.
  await drag(page, [6, 300], [40, 460]);
  assert.equal(await menu.count(), 0, 'the drawer stayed shut');

  await drag(page, [6, 400], [300, 400]);
  await menu.getByRole('button', { name: 'ФССП' }).waitFor();
  await drag(page, [250, 400], [10, 400]);
  await menu.waitFor({ state: 'detached' });
  await see(page, 'Общая сумма долга');
});

flow('Escape closes an open date picker, and only it', async ({ page, appUrl }) => {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await button(page, 'Меню').click();
  await button(page, 'ФССП').filter({ visible: true }).last().click();
  await waitForRoute(page, '/fssp');
  await page.getByRole('combobox', { name: 'Дата рождения * (дд.мм.гггг)', exact: true }).click();
  // The "Следующий" button serves as the sign that the picker is open: it is awaited here and must
  // leave the page after Escape.
  await button(page, 'Следующий').waitFor();

  await page.keyboard.press('Escape');
  await button(page, 'Следующий').waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/fssp');
  await button(page, 'Найти').waitFor();
});

flow(
  "a sheet closed by its own button or a tap outside it takes its history entry along: the browser's next back leaves the screen",
  async ({ page, appUrl }) => {
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    const openDocuments = async () => {
      await button(page, 'Меню').click();
      await button(page, 'Документы').click();
      await waitForRoute(page, '/documents');
      await settled(page);
    };
    const template = () => page.getByRole('button', { name: /^Жалоба в ФССП/ });
    const sheet = page.getByRole('dialog').filter({ hasText: 'Создать документ' });
    const backHome = async () => {
      // A single back has to reach the home route. If the closed sheet had left its history entry
      // behind, this step would be spent on it, the path would stay /documents and the wait would
      // time out.
      await page.goBack();
      await waitForRoute(page, '/');
      await see(page, 'Общая сумма долга');
    };

    // Closed by a tap outside it.
    await openDocuments();
    await template().click();
    await see(page, 'Полное имя');
    // A click goes to the centre of its target by default, where the sheet may lie on top. The
    // position is counted from the target's top left corner, which keeps the tap outside the
    // sheet.
    await page
      .getByRole('button', { name: 'Закрыть', exact: true })
      .click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
    await settled(page);
    assert.equal(new URL(page.url()).pathname, '/documents');
    await backHome();

    // Closed by its own button, "Создать документ".
    await openDocuments();
    await template().click();
    const fill = (label: string, text: string) =>
      sheet.getByLabel(label, { exact: true }).fill(text);
    await fill('Полное имя', 'Иванов Иван Иванович');
    await fill('Адрес регистрации', 'г. Москва, ул. Тверская, д. 1, кв. 2');
    await fill('Номер исполнительного производства', '12345/24/77001-ИП');
    await fill('ФИО пристава', 'Петров Пётр Петрович');
    await fill('Суть нарушения', 'Не направлена копия постановления');
    await sheet.getByRole('button', { name: 'Создать документ', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await settled(page);
    // The tabs of the documents screen must be there once the sheet is gone, so the step back
    // below starts from that screen and not from the sheet.
    await page.getByRole('tab', { name: 'Мои документы', exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/documents');
    await backHome();
  },
);

flow(
  'under a sheet or a dialog the screens are out of reach; messages are said from live regions',
  async ({ page, appUrl }) => {
    // This flow goes through the login screen itself instead of calling signIn, because it needs a
    // failed attempt first.
    await page.goto(`${appUrl}/`);
    await button(page, 'Пропустить').click();
    await see(page, 'Вход');
    // The regions are there before any message: a wrong password is said at once.
    await page.getByRole('alert').first().waitFor({ state: 'attached' });
    // Attached is enough here: an empty region may have no visible size, and waiting for it to be
    // visible could time out.
    await page.getByRole('status').first().waitFor({ state: 'attached' });
    await page.getByLabel('Логин', { exact: true }).fill(DEMO_LOGIN.email);
    await page.getByLabel('Пароль', { exact: true }).fill('не тот пароль');
    await button(page, 'Войти').click();
    await page
      .getByRole('alert')
      .filter({ hasText: /пароль/i })
      .waitFor({ state: 'attached' });

    await page.getByLabel('Пароль', { exact: true }).fill(DEMO_LOGIN.password);
    await button(page, 'Войти').click();
    await page.getByRole('tab', { name: 'Долги', exact: true }).click();
    const tab = page.getByRole('tab', { name: 'Долги', exact: true });
    // closest checks the tab itself and then its ancestors, so inert set on a container around the
    // screens is found as well. It is a function because the answer is read again after each layer
    // opens or closes.
    const inert = () => tab.evaluate((el) => el.closest('[inert]') !== null);
    assert.equal(await inert(), false, 'nothing is open: the screens are reachable');

    await settled(page);
    await button(page, 'Добавить долг').first().click();
    await page.getByRole('dialog', { name: 'Новый долг' }).waitFor();
    assert.equal(await inert(), true, 'under the sheet the screens are inert');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Новый долг' }).waitFor({ state: 'detached' });
    assert.equal(await inert(), false, 'the sheet closed: the screens are back');

    // The helper clicks the debts tab first, which needs reachable screens, so it must come after
    // the sheet has closed.
    await openDeleteDialog(page);
    assert.equal(await inert(), true, 'under the dialog the screens are inert');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Удалить долг?' }).waitFor({ state: 'detached' });
    assert.equal(await inert(), false);
  },
);

flow('a message shows above the floating button, never over it', async ({ page, appUrl }) => {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await openDeleteDialog(page);
  await button(page, 'Удалить').click();
  const message = page.getByTestId('app-snackbar').filter({ hasText: 'Долг удалён' });
  await message.waitFor();
  // boundingBox gives null for an element that is not visible, so both boxes are checked before
  // their numbers are used.
  const fab = await page.getByRole('button', { name: 'Добавить долг', exact: true }).boundingBox();
  const shown = await message.boundingBox();
  assert.ok(fab && shown);
  // y grows downwards, so the message's bottom edge must not pass the button's top edge. A message
  // at 600 with a height of 48 ends at 648: it passes with the button at 660 and fails with it at
  // 640.
  assert.ok(
    shown.y + shown.height <= fab.y,
    `the message (${shown.y}–${shown.y + shown.height}) reaches over the button (from ${fab.y})`,
  );
  // The button is reachable while the message shows: a tap opens the form.
  await button(page, 'Добавить долг').click();
  await page.getByRole('dialog', { name: 'Новый долг' }).waitFor();
});
