import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { button, expectHomeShell, waitForRoute, waitUntil } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * The app with the keyboard alone, as a user without a pointer meets it: Tab and Shift+Tab walk
 * the controls, Enter presses, Escape closes. Each step checks where the focus is.
 */

/** The most Tab presses a step may take to reach its control. */
const MAX_TABS = 40;

async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement).catch(() => false);
}

/** A short description of the focused element, for failure messages. */
async function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return '(the page)';
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`;
  });
}

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < MAX_TABS; i += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  assert.fail(`Tab never reached the control; the focus is on ${await focusedElement(page)}`);
}

/** Waits until `target` has the focus (it moves there by itself: a title, an opened overlay). */
async function expectFocus(page: Page, target: Locator, what: string): Promise<void> {
  await target.waitFor();
  try {
    await waitUntil(() => isFocused(target), `${what} has the focus`);
  } catch {
    assert.fail(`Expected the focus on ${what}; it is on ${await focusedElement(page)}`);
  }
}

/** Whether the focus is inside `container`. */
async function focusInside(container: Locator): Promise<boolean> {
  return container.evaluate((el) => el.contains(document.activeElement));
}

function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true });
}

function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

flow(
  'with the keyboard alone: sign in, the drawer and an entry, the debt form and the logout dialog',
  async ({ page, appUrl }) => {
    await page.goto(`${appUrl}/`);

    // The slides: past them to the login screen, whose title takes the focus.
    await tabTo(page, button(page, 'Пропустить'));
    await page.keyboard.press('Enter');
    await expectFocus(page, heading(page, 'Вход'), 'the login title');

    // Sign in: Enter in the password field submits.
    await tabTo(page, page.getByLabel('Логин', { exact: true }));
    await page.keyboard.type(DEMO_LOGIN.email);
    await tabTo(page, page.getByLabel('Пароль', { exact: true }));
    await page.keyboard.type(DEMO_LOGIN.password);
    await page.keyboard.press('Enter');
    await expectHomeShell(page);
    await expectFocus(page, heading(page, 'Tervalo'), 'the home title');

    // The drawer: focus moves in, Tab goes round it, Escape closes it and gives the focus back.
    const menu = button(page, 'Меню');
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    const drawer = dialog(page, 'Меню');
    await expectFocus(page, drawer.getByRole('button', { name: 'ФССП' }), 'the first entry');
    await page.keyboard.press('Shift+Tab');
    assert.ok(await focusInside(drawer), 'Shift+Tab stays in the drawer');
    for (let i = 0; i < 10; i += 1) {
      await page.keyboard.press('Tab');
      assert.ok(await focusInside(drawer), 'Tab stays in the drawer');
    }
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await expectFocus(page, menu, 'the menu button');

    // An entry: its screen opens with the focus on its title; its back arrow returns home.
    await page.keyboard.press('Enter');
    await tabTo(page, dialog(page, 'Меню').getByRole('button', { name: 'База знаний' }));
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/knowledge');
    await expectFocus(page, heading(page, 'База знаний'), 'the knowledge base title');
    await tabTo(page, button(page, 'Назад'), true);
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/');

    // The debt form: a named dialog that takes the focus; Escape closes it and the focus returns.
    // The bottom bar is one Tab stop, its selected tab; the arrow keys go to the others.
    await tabTo(page, page.getByRole('tab', { name: 'Главная', exact: true }));
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, page.getByRole('tab', { name: 'Долги', exact: true }), 'the debts tab');
    const add = page.getByRole('button', { name: 'Добавить долг', exact: true }).last();
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    const form = dialog(page, 'Новый долг');
    await form.waitFor();
    await waitUntil(() => focusInside(form), 'the focus is in the debt form');
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      assert.ok(await focusInside(form), 'Tab stays in the debt form');
    }
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    await expectFocus(page, add, 'the button that opened the form');

    // The logout dialog: "Отмена" first; Escape keeps the user in; "Выйти" leads to the login.
    await tabTo(page, page.getByRole('tab', { name: 'Долги', exact: true }));
    await page.keyboard.press('End');
    await expectFocus(
      page,
      page.getByRole('tab', { name: 'Профиль', exact: true }),
      'the profile tab',
    );
    const logout = button(page, 'Выйти из аккаунта');
    await tabTo(page, logout);
    await page.keyboard.press('Enter');
    const ask = dialog(page, 'Выйти из аккаунта?');
    await expectFocus(page, ask.getByRole('button', { name: 'Отмена' }), '"Отмена"');
    await page.keyboard.press('Tab');
    await expectFocus(page, ask.getByRole('button', { name: 'Выйти' }), '"Выйти"');
    await page.keyboard.press('Tab');
    assert.ok(await focusInside(ask), 'Tab stays in the dialog');
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    await expectFocus(page, logout, 'the logout button');

    await page.keyboard.press('Enter');
    await tabTo(page, dialog(page, 'Выйти из аккаунта?').getByRole('button', { name: 'Выйти' }));
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/login');
    await expectFocus(page, heading(page, 'Вход'), 'the login title');
  },
);
