/*
 * Uses the app by keyboard and checks where the focus is and whether it can be seen. The first
 * flow tours the screens and gathers its faults, while the later ones each take a moment at which
 * focus is easily lost: a busy button, a deleted card, a control that gives way to another, an
 * open list, a snackbar. They share a small set of helpers built on reading the focused element's
 * name, where null means that the focus has fallen back to the page. Focus often moves shortly
 * after the action that causes it, so most of these checks poll.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  button,
  DRAWER_SCREENS,
  expectHomeShell,
  field,
  newAccount,
  openFromDrawer,
  see,
  submitLogin,
  waitUntil,
} from './support/app';
import { faultsOf, focusTitle, walkFocus } from './support/focus';
import { flow } from './support/harness';
import { DEMO_LOGIN, type TestService } from './support/service';

/*
 * Visible focus on every screen: Tab goes once round each screen and each kind of overlay, and
 * every control it reaches must be on screen, uncovered and drawn with a ring that shows
 * (e2e/support/focus.ts). One flow collects every fault it meets and names them all at the end.
 */

/** Enough debts that the list scrolls under the "+" button. */
async function addDebts(service: TestService, count: number): Promise<void> {
  // Goes through the service and not the form, so it needs no open page and can run before the
  // browser signs in.
  const token = await service.accessTokenFor(DEMO_LOGIN.email, DEMO_LOGIN.password);
  // Numbered from 1, with amounts of 1000, 2000 and so on. The tour waits for "Банк №8", so the
  // count it passes and that name have to change together.
  for (let i = 1; i <= count; i += 1) {
    const { status } = await service.call('POST', '/debts', {
      token,
      body: {
        creditorName: `Банк №${i}`,
        debtType: 'CREDIT',
        amount: 1000 * i,
        interestRate: null,
        delayDays: 0,
        nextPaymentAt: null,
        notes: null,
      },
    });
    assert.equal(status, 201);
  }
}

/**
 * Takes the tab's name and the screen's title apart, since they can differ: "Долги" opens "Мои
 * долги". Waiting for a heading avoids matching the tab's own label.
 */
async function openTab(page: Page, name: string, title: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

flow(
  'every control of every screen shows a visible focus ring',
  async ({ page, appUrl, service }) => {
    // Filled across the whole tour and judged once at the end, so a fault on an early screen
    // doesn't hide those on later ones.
    const faults: string[] = [];
    const walked: string[] = [];
    // Needs the screen or overlay to be open already. The title is left out for onboarding,
    // registration, the drawer and the logout dialog.
    const walk = async (where: string, title?: string) => {
      if (title !== undefined) await focusTitle(page, title);
      const stops = await walkFocus(page);
      // A walk without stops would also have no faults and would pass unnoticed, so it fails here
      // at once.
      assert.ok(stops.length > 0, `${where}: Tab reached no control`);
      // Kept for the failure message, where the number of stops per screen helps to spot a walk
      // that ended early.
      walked.push(`${where} ${stops.length}`);
      faults.push(...faultsOf(where, stops));
    };

    await page.goto(`${appUrl}/`);
    await see(page, 'Долги под контролем');
    await walk('onboarding');
    await button(page, 'Пропустить').click();
    await see(page, 'Вход');
    await walk('login', 'Вход');
    await page.getByText('Зарегистрироваться', { exact: true }).click();
    await see(page, 'Регистрация');
    await walk('registration');

    // Added before the sign-in, so the app already finds them when it first loads the list.
    await addDebts(service, 8);
    await button(page, 'Назад').click();
    await see(page, 'Вход');
    await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await expectHomeShell(page);
    await walk('dashboard', 'Tervalo');
    await button(page, 'Меню').click();
    await page.getByRole('dialog', { name: 'Меню' }).waitFor();
    await walk('drawer');
    // Closes the drawer without choosing an entry, so the tour goes on from the dashboard.
    await page.keyboard.press('Escape');

    await openTab(page, 'Долги', 'Мои долги');
    // The last of the added debts on screen shows that the list has loaded before the walk begins.
    await see(page, 'Банк №8');
    await walk('debts', 'Мои долги');
    await button(page, 'Добавить долг').first().click();
    await page.getByRole('dialog', { name: 'Новый долг' }).waitFor();
    await walk('debt form', 'Новый долг');
    await page.keyboard.press('Escape');
    // The form has to be gone before the next tab is pressed, as an open dialog lies over the tab
    // bar.
    await page.getByRole('dialog', { name: 'Новый долг' }).waitFor({ state: 'detached' });

    await openTab(page, 'Коллекторы', 'Коллекторы');
    await walk('communications', 'Коллекторы');
    await openTab(page, 'AI-чат', 'AI-консультант');
    await walk('AI sessions', 'AI-консультант');
    await button(page, 'Новый чат').click();
    // Scoped by its test id, because the chat and the list of chats behind it carry the same
    // title.
    const chat = page.getByTestId('ai-chat');
    await chat.getByText('Задайте вопрос AI-юристу', { exact: true }).waitFor();
    await walk('AI chat', 'AI-консультант');
    await page.keyboard.press('Escape');
    await chat.waitFor({ state: 'detached' });
    await openTab(page, 'Профиль', 'Профиль');
    await walk('profile', 'Профиль');
    await button(page, 'Выйти из аккаунта').click();
    await page.getByRole('dialog', { name: 'Выйти из аккаунта?' }).waitFor();
    await walk('logout dialog');
    await page.keyboard.press('Escape');

    // Each round ends with "Назад", which returns to where the next round can open the drawer
    // again.
    for (const [entry, title] of DRAWER_SCREENS) {
      await openFromDrawer(page, entry, title);
      await walk(entry, title);
      await button(page, 'Назад').click();
    }

    // The list is compared with an empty one, and the message spells out the faults one per line
    // along with the screens walked.
    assert.deepEqual(
      faults,
      [],
      `Controls without a visible focus:\n${faults.join('\n')}\n(stops: ${walked.join(', ')})`,
    );
  },
);

/** Holds the app's requests whose path ends with `path` until the returned function is called. */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  // The empty function only gives the variable a value to start with. A promise runs its callback
  // at once, so the real one is in place before this function returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Compares the end of the path alone, so the host, the API's prefix and a query string don't
  // matter.
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      // All held requests wait on the same promise. Once it is resolved it stays so, and later
      // requests to the path go straight on.
      await gate;
      await route.continue();
    },
  );
  return release;
}

/** The focused element's name (its label, else its text), or null on the page. */
async function focusedLabel(page: Page): Promise<string | null> {
  // Runs inside the page, where the body being active means that no control has the focus. A
  // control with neither label nor text gives an empty string, which is not the same as null.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return null;
    return el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
  });
}

/**
 * The label must match in full. The last argument describes the moment and appears only in the
 * failure message.
 */
async function expectFocusOn(page: Page, label: string, when: string): Promise<void> {
  // Polls, since the app may move the focus a little later. On a timeout the plain error is
  // replaced by one that names what has the focus instead.
  await waitUntil(
    async () => (await focusedLabel(page)) === label,
    `the focus is on ${label}`,
  ).catch(async () =>
    assert.fail(`${when}: the focus is on ${(await focusedLabel(page)) ?? 'the page'}`),
  );
}

/** Presses Tab until the control named `label` has the focus. */
async function tabTo(page: Page, label: string): Promise<void> {
  // Looks before it presses, so a control that already has the focus costs no Tab. The limit ends
  // the search where the control is missing or the focus is trapped: one up to 59 presses away is
  // found.
  for (let i = 0; i < 60; i += 1) {
    if ((await focusedLabel(page)) === label) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached "${label}"`);
}

/** Presses Enter on the control named `label` while its request is held: busy, it keeps the focus. */
async function pressWhileHeld(page: Page, label: string, path: string): Promise<void> {
  // The hold is set up before the press; an answer that came too quickly would end the busy state
  // before it could be seen.
  const release = await holdRequests(page, path);
  await tabTo(page, label);
  await page.keyboard.press('Enter');
  // Matches only while the button is marked busy, so waiting below for it to detach means waiting
  // for the mark to go, not the button.
  const control = page.locator(`[aria-label="${label}"][aria-busy="true"]`);
  await control.waitFor();
  // The start of the button's markup, taken while it is busy and used only in the failure message.
  const html = await control.evaluate((el) => el.outerHTML.slice(0, 400));
  await expectFocusOn(page, label, `"${label}" while busy ${html}`);
  // Not before the busy check above: from here on the request may finish at any time.
  release();
  await control.waitFor({ state: 'detached' });
  await expectFocusOn(page, label, `"${label}" after its work`);
  await page.unroute((url) => url.pathname.endsWith(path));
}

// Covers three buttons that each send a request, on the login screen and on the search form.
flow(
  'a busy button keeps the focus: "Войти", "Из профиля" and "Найти"',
  async ({ page, appUrl }) => {
    await page.goto(`${appUrl}/`);
    await button(page, 'Пропустить').click();
    await see(page, 'Вход');
    await field(page, 'Логин').fill(DEMO_LOGIN.email);
    // A wrong password on purpose: the login is refused and the screen stays, so there is still a
    // button to keep the focus after the work.
    await field(page, 'Пароль').fill('не тот пароль');
    await pressWhileHeld(page, 'Войти', '/auth/login');

    await field(page, 'Пароль').fill(DEMO_LOGIN.password);
    await button(page, 'Войти').click();
    await expectHomeShell(page);
    await openFromDrawer(page, 'ФССП', 'Поиск ФССП');
    // The order matters: the profile fills the form, and without a birth date "Найти" would show a
    // message and send no request to hold.
    await pressWhileHeld(page, 'Из профиля', '/users/profile');
    await pressWhileHeld(page, 'Найти', '/fssp/search');
  },
);

// Deletes a list down to nothing, which shows both places the focus can go.
flow(
  'after a deletion the focus moves to the next card, then to the heading',
  async ({ page, appUrl, service }) => {
    // A fresh account instead of the demo one, so the list holds just the two debts added here and
    // can be emptied.
    const account = newAccount();
    const registered = await service.call('POST', '/auth/register', {
      body: { email: account.email, username: account.username, password: account.password },
    });
    assert.equal(registered.status, 201);
    const token = await service.accessTokenFor(account.email, account.password);
    for (const creditor of ['Банк «Первый»', 'Банк «Второй»']) {
      const { status } = await service.call('POST', '/debts', {
        token,
        body: { creditorName: creditor, debtType: 'CREDIT', amount: 1000, delayDays: 0 },
      });
      assert.equal(status, 201);
    }
    await page.goto(`${appUrl}/`);
    await button(page, 'Пропустить').click();
    await submitLogin(page, account.email, account.password);
    await expectHomeShell(page);
    await openTab(page, 'Долги', 'Мои долги');
    await focusTitle(page, 'Мои долги');

    // Deletes one debt by keyboard alone, as a mouse click would move the focus by itself. It
    // returns once both the dialog and the creditor's name are gone.
    const remove = async (creditor: string) => {
      await tabTo(page, `Удалить долг «${creditor}»`);
      await page.keyboard.press('Enter');
      const ask = page.getByRole('dialog', { name: 'Удалить долг?' });
      await ask.waitFor();
      await tabTo(page, 'Удалить');
      await page.keyboard.press('Enter');
      await ask.waitFor({ state: 'detached' });
      await page.getByText(creditor, { exact: true }).waitFor({ state: 'detached' });
    };
    await remove('Банк «Первый»');
    // Compares the beginning of the text, because a card's text goes on after the creditor's name.
    await waitUntil(
      () =>
        page.evaluate(() =>
          (document.activeElement?.textContent ?? '').startsWith('Банк «Второй»'),
        ),
      'the focus is on the next card',
    ).catch(async () =>
      assert.fail(`After the deletion the focus is on ${(await focusedLabel(page)) ?? 'the page'}`),
    );
    await remove('Банк «Второй»');
    // No card is left to take the focus. Role and text are both checked, so another element that
    // merely contains the title doesn't count.
    await waitUntil(
      () =>
        page.evaluate(
          () =>
            document.activeElement?.getAttribute('role') === 'heading' &&
            document.activeElement.textContent === 'Мои долги',
        ),
      'the focus is on the list heading',
    );
  },
);

// Two cases in one session: a control replaced by another, and a control that disappears with the
// error it belonged to.
flow(
  'a control that goes away hands the focus on: the selection bar, and "Повторить" of a failed list',
  async ({ page, appUrl }) => {
    // Read anew at each request, so changing it switches the service between failing and working
    // without touching the route.
    let failing = false;
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/debts'),
      (route) =>
        failing
          ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
          : route.continue(),
    );
    await page.goto(`${appUrl}/`);
    await button(page, 'Пропустить').click();
    await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await expectHomeShell(page);
    await openTab(page, 'Коллекторы', 'Коллекторы');
    await focusTitle(page, 'Коллекторы');
    // "Выбрать" gives way to the bar of the selection, and "Отменить выбор" back to it.
    await tabTo(page, 'Выбрать');
    await page.keyboard.press('Enter');
    await page.getByTestId('selection-bar').waitFor();
    // The button just pressed is gone, so the focus has to land on a control of the bar that
    // replaced it.
    await expectFocusOn(page, 'Выбрать нарушения', 'After "Выбрать"');
    await tabTo(page, 'Отменить выбор');
    await page.keyboard.press('Enter');
    await page.getByTestId('selection-bar').waitFor({ state: 'detached' });
    // The way back: the focus returns to the very button that opened the selection.
    await expectFocusOn(page, 'Выбрать', 'After "Отменить выбор"');

    // "Повторить" goes with the error it belonged to.
    await page.getByRole('tab', { name: 'Долги', exact: true }).click();
    // Switched on only now, so that the loads made before this point get real answers.
    failing = true;
    // Other screens may keep a button of this name in the page without showing it, hence the
    // filter.
    await page.getByRole('button', { name: 'Обновить' }).filter({ visible: true }).first().focus();
    await page.keyboard.press('Enter');
    await tabTo(page, 'Повторить');
    // Has to come before the press, otherwise the retry would fail again and "Повторить" would
    // stay.
    failing = false;
    await page.keyboard.press('Enter');
    await button(page, 'Повторить').waitFor({ state: 'detached' });
    // Any control will do here. Only a focus that fell back to the page is a failure.
    await waitUntil(
      async () => (await focusedLabel(page)) !== null,
      'the focus is on a control of the screen',
    ).catch(() => assert.fail('After "Повторить" the focus is on the page'));
  },
);

// Opens the list from its field by keyboard, moves within it and closes it again, checking the
// link between the two at both ends.
flow(
  'the open "Тип долга" list: named by its field, the focus on the choice, arrows move',
  async ({ page, appUrl }) => {
    await page.goto(`${appUrl}/`);
    await button(page, 'Пропустить').click();
    await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await expectHomeShell(page);
    await openTab(page, 'Долги', 'Мои долги');
    await button(page, 'Добавить долг').first().click();
    const form = page.getByRole('dialog', { name: 'Новый долг' });
    await form.waitFor();
    // Held by its element: under the open list, the sheet is out of the accessibility tree.
    const field = await form.getByRole('combobox', { name: 'Тип долга' }).elementHandle();
    assert.ok(field);
    // Within this flow the name stands for the combobox and hides the imported helper of the same
    // name.
    await field.focus();
    await page.keyboard.press('Enter');
    const list = page.getByRole('listbox', { name: 'Тип долга' });
    await list.waitFor();
    const id = await list.getAttribute('id');
    assert.ok(id, 'the list has an id');
    // The field points to the list by its id while the list is open. The last check of the flow
    // expects that link to be gone.
    assert.equal(await field.getAttribute('aria-controls'), id);

    // Packs label and selected state into one string, such as "Кредит|true", so both come from the
    // same moment. Null means that the focus is not on an option.
    const focusedOption = () =>
      page.evaluate(() =>
        document.activeElement?.getAttribute('role') === 'option'
          ? `${document.activeElement.getAttribute('aria-label')}|${document.activeElement.getAttribute('aria-selected')}`
          : null,
      );
    // Polled because the focus reaches the chosen option after the list has opened. The key
    // presses below are checked at once, without polling.
    await waitUntil(
      async () => (await focusedOption())?.endsWith('|true') === true,
      'the focus is on the chosen option',
    );
    // The labels in the order of the page, which is the order the arrow keys are expected to
    // follow.
    const options = await list
      .getByRole('option')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    const chosen = (await focusedOption())!.split('|')[0];
    const at = options.indexOf(chosen);
    await page.keyboard.press('ArrowDown');
    // The index is capped at the last option: with four options, a choice at index 1 moves to 2,
    // while one at index 3 stays there.
    assert.equal(
      (await focusedOption())?.split('|')[0],
      options[Math.min(at + 1, options.length - 1)],
    );
    await page.keyboard.press('End');
    assert.equal((await focusedOption())?.split('|')[0], options[options.length - 1]);
    await page.keyboard.press('Home');
    assert.equal((await focusedOption())?.split('|')[0], options[0]);
    // Chooses the first option, where Home left the focus, and the list closes with it.
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached' });
    assert.equal(await field.getAttribute('aria-controls'), null);
  },
);

flow(
  'a snackbar shown over the focused control: the list moves the control clear of it',
  async ({ page, context, appUrl }) => {
    // Granted before the app is used, as the copying by Control+C further down needs the
    // clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    // A low window, so that the results don't all fit and the list has something to scroll.
    await page.setViewportSize({ width: 412, height: 560 });
    await page.goto(`${appUrl}/`);
    await button(page, 'Пропустить').click();
    await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await expectHomeShell(page);
    await openFromDrawer(page, 'ФССП', 'Поиск ФССП');
    const form = page.getByTestId('fssp');
    await button(page, 'Из профиля').click();
    // The profile arrives after the press, and a search sent before it would find an unfilled
    // form.
    await waitUntil(
      async () => (await form.getByLabel('Фамилия *', { exact: true }).inputValue()) === 'Иванов',
      'the form holds the profile',
    );
    await button(page, 'Найти').click();
    // The third card stands for a list long enough to scroll, so the search has to find at least
    // three.
    await page.getByTestId('fssp-card').nth(2).waitFor();

    // The keyboard's focus on the first card, and the card along the bottom edge of the list.
    const card = page.getByTestId('fssp-card').first();
    await card.focus();
    // Leaves the card and comes back, so that the focus arrives by key and not by script. The next
    // check makes sure it is the same card again.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    assert.equal(await card.evaluate((el) => el === document.activeElement), true);
    // Climbs to the nearest ancestor that scrolls vertically and moves it so that the card sits at
    // its bottom edge. Without such an ancestor the result is false and the check below fails.
    const placed = await card.evaluate((el) => {
      let scroller = el.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
        scroller = scroller.parentElement;
      if (!scroller) return false;
      const view = scroller.getBoundingClientRect();
      // Puts the card's bottom 14 pixels above the edge of the view. With the card's bottom at 600
      // and the view's at 500, it scrolls by 114 and the card ends at 486.
      scroller.scrollTop += el.getBoundingClientRect().bottom - (view.bottom - 14);
      // Measured again, because a browser stops scrolling at either end of the list. Only a bottom
      // within the last 30 pixels of the view counts, for instance 486 when the view ends at 500.
      const bottom = el.getBoundingClientRect().bottom;
      return bottom <= view.bottom && bottom > view.bottom - 30;
    });
    assert.equal(placed, true, 'the card lies along the bottom of the list');

    // Copies from the focused card, which brings up the snackbar without moving the focus.
    await page.keyboard.press('Control+C');
    const snackbar = page.getByTestId('app-snackbar');
    await snackbar.waitFor();
    await waitUntil(
      () =>
        card.evaluate((el) => {
          const over = document.querySelector('[data-testid="app-snackbar"]');
          // The edges may touch, but the card must not reach below the snackbar's top.
          return (
            over !== null && el.getBoundingClientRect().bottom <= over.getBoundingClientRect().top
          );
        }),
      'the focused card is clear of the snackbar',
    );
    // The card has to be moved by scrolling alone: the focus is still on it afterwards.
    assert.equal(await card.evaluate((el) => el === document.activeElement), true);
  },
);
