import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, expectHomeShell, see, submitLogin } from './support/app';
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
  const token = await service.accessTokenFor(DEMO_LOGIN.email, DEMO_LOGIN.password);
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

async function openTab(page: Page, name: string, title: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/** Opens a drawer entry from the home screen and waits for its screen's title. */
async function openFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Главная', exact: true }).click();
  await button(page, 'Меню').click();
  await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: entry }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

flow(
  'every control of every screen shows a visible focus ring',
  async ({ page, appUrl, service }) => {
    const faults: string[] = [];
    const walked: string[] = [];
    const walk = async (where: string, title?: string) => {
      if (title !== undefined) await focusTitle(page, title);
      const stops = await walkFocus(page);
      assert.ok(stops.length > 0, `${where}: Tab reached no control`);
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

    await addDebts(service, 8);
    await button(page, 'Назад').click();
    await see(page, 'Вход');
    await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await expectHomeShell(page);
    await walk('dashboard', 'Tervalo');
    await button(page, 'Меню').click();
    await page.getByRole('dialog', { name: 'Меню' }).waitFor();
    await walk('drawer');
    await page.keyboard.press('Escape');

    await openTab(page, 'Долги', 'Мои долги');
    await see(page, 'Банк №8');
    await walk('debts', 'Мои долги');
    await button(page, 'Добавить долг').first().click();
    await page.getByRole('dialog', { name: 'Новый долг' }).waitFor();
    await walk('debt form', 'Новый долг');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Новый долг' }).waitFor({ state: 'detached' });

    await openTab(page, 'Коллекторы', 'Коллекторы');
    await walk('communications', 'Коллекторы');
    await openTab(page, 'AI-чат', 'AI-консультант');
    await walk('AI sessions', 'AI-консультант');
    await openTab(page, 'Профиль', 'Профиль');
    await walk('profile', 'Профиль');
    await button(page, 'Выйти из аккаунта').click();
    await page.getByRole('dialog', { name: 'Выйти из аккаунта?' }).waitFor();
    await walk('logout dialog');
    await page.keyboard.press('Escape');

    const screens: [string, string][] = [
      ['ФССП', 'Поиск ФССП'],
      ['Арбитраж', 'Арбитражные дела'],
      ['Документы', 'Юридические документы'],
      ['База знаний', 'База знаний'],
      ['Уведомления', 'Уведомления'],
      ['База номеров', 'База номеров'],
    ];
    for (const [entry, title] of screens) {
      await openFromDrawer(page, entry, title);
      await walk(entry, title);
      await button(page, 'Назад').click();
    }

    assert.deepEqual(
      faults,
      [],
      `Controls without a visible focus:\n${faults.join('\n')}\n(stops: ${walked.join(', ')})`,
    );
  },
);
