import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  button,
  expectHomeShell,
  expectLoginScreen,
  expectOnboarding,
  field,
  finishOnboarding,
  newAccount,
  openApp,
  see,
  signIn,
  skipToLogin,
  submitLogin,
  submitRegistration,
  waitForRoute,
  waitUntil,
  waitUntilExpired,
  watchTraffic,
  type TrafficLog,
} from './support/app';
import { AccessibilityAudit } from './support/a11y';
import { flow } from './support/harness';
import { DEMO_LOGIN, type TestService } from './support/service';

/*
 * Signing in and keeping the session: the first run, registration, the stored session across a
 * reload, the service's own error texts, the silent token refresh and the forced logout.
 */

/** Something a signed-in user does that needs the service: adds a debt from the debts tab. */
async function addDebt(page: Page, creditor: string): Promise<void> {
  await page.getByRole('tab', { name: 'Долги', exact: true }).click();
  await see(page, 'Мои долги');
  await button(page, 'Добавить долг').first().click();
  const sheet = page.getByRole('dialog');
  await sheet.getByText('Новый долг', { exact: true }).waitFor();
  await sheet.getByLabel('Название кредитора', { exact: true }).fill(creditor);
  await sheet.getByLabel('Сумма задолженности, ₽', { exact: true }).fill('15000');
  await sheet.getByRole('button', { name: 'Добавить долг', exact: true }).click();
}

/** Every call the service refused with 401 was repeated with success after a refresh. */
function assertEveryRefusalRepaired(traffic: TrafficLog): void {
  traffic.calls.forEach((call, index) => {
    if (call.status !== 401 || call.path.startsWith('/auth/')) return;
    const later = traffic.calls.slice(index + 1);
    const refreshed = later.findIndex(
      (next) => next.path === '/auth/refresh' && next.status === 200,
    );
    const repeated = later.findIndex(
      (next, at) =>
        at > refreshed &&
        next.method === call.method &&
        next.path === call.path &&
        next.status >= 200 &&
        next.status < 300,
    );
    assert.ok(
      refreshed >= 0 && repeated >= 0,
      `${call.method} ${call.path} failed with 401 for good`,
    );
  });
}

/** The creditors of the demo account's debts as the service keeps them. */
async function storedCreditors(service: TestService): Promise<string[]> {
  const token = await service.accessTokenFor(DEMO_LOGIN.email, DEMO_LOGIN.password);
  const { status, body } = await service.call('GET', '/debts', { token });
  assert.equal(status, 200);
  const items = (body as { items?: unknown }).items;
  assert.ok(Array.isArray(items), 'GET /debts lists the debts under "items"');
  return items.map((debt: { creditorName?: unknown }) => String(debt.creditorName));
}

flow(
  'a fresh start shows the onboarding, and "Создать аккаунт" leads through registration home',
  async ({ page, appUrl, service }) => {
    await openApp(page, appUrl);
    await expectOnboarding(page);
    await waitForRoute(page, '/onboarding');

    await finishOnboarding(page, 'Создать аккаунт');
    await waitForRoute(page, '/register');
    // The form itself, with its consent box, passes the accessibility audit.
    await page.getByRole('checkbox').waitFor();
    await AccessibilityAudit.now(page);
    const account = newAccount();
    await submitRegistration(page, account);

    await expectHomeShell(page);
    await waitForRoute(page, '/');
    const login = await service.call('POST', '/auth/login', {
      body: { email: account.email, password: account.password },
    });
    assert.equal(login.status, 200, 'the account the form registered signs in');
  },
);

flow('a reload keeps the user signed in', async ({ page, appUrl, service }) => {
  const traffic = watchTraffic(page, service);
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);

  await page.reload();
  await expectHomeShell(page);
  await waitForRoute(page, '/');
  assert.equal(traffic.count('POST', '/auth/login'), 1, 'no second sign-in after the reload');
  assert.ok(
    traffic.count('GET', '/users/me', 200) >= 1,
    'the stored session was checked with the service',
  );
});

flow("a wrong password shows the service's own message", async ({ page, appUrl, service }) => {
  const refused = await service.call('POST', '/auth/login', {
    body: { email: DEMO_LOGIN.email, password: 'not-the-password' },
  });
  assert.equal(refused.status, 401);
  const message = (refused.body as { error?: unknown }).error;
  assert.ok(typeof message === 'string' && message !== '', 'the service explains the refusal');

  await skipToLogin(page, appUrl);
  await submitLogin(page, DEMO_LOGIN.email, 'not-the-password');
  await see(page, message);

  await waitForRoute(page, '/login');
  assert.equal(await field(page, 'Логин').inputValue(), DEMO_LOGIN.email, 'the login stays typed');
  assert.equal(
    await field(page, 'Пароль').inputValue(),
    'not-the-password',
    'the password stays typed',
  );
});

flow(
  'with two-second access tokens the app goes on working past their expiry',
  async ({ page, appUrl, service }) => {
    await service.restart({ accessTtlSeconds: 2 });
    const traffic = watchTraffic(page, service);
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);

    // A change made after the token has run out is saved and listed as if nothing had happened.
    await waitUntilExpired(service, traffic.tokens().accessToken);
    await addDebt(page, 'Банк после истечения токена');
    await see(page, 'Долг добавлен');
    await see(page, 'Банк после истечения токена');
    assert.ok(traffic.count('POST', '/auth/refresh', 200) >= 1, 'the token was refreshed');
    assert.ok((await storedCreditors(service)).includes('Банк после истечения токена'));

    // A reload with an expired token keeps the user in, too.
    await waitUntilExpired(service, traffic.tokens().accessToken);
    await page.reload();
    await expectHomeShell(page);
    await waitForRoute(page, '/');
    assert.equal(traffic.count('POST', '/auth/login'), 1, 'the user never had to sign in again');
    assertEveryRefusalRepaired(traffic);
  },
);

flow(
  'a revoked refresh token sends the user to the login screen',
  async ({ page, appUrl, service }) => {
    const traffic = watchTraffic(page, service);
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);

    // The session ends elsewhere (as a logout from another device would end it).
    const { accessToken, refreshToken } = traffic.tokens();
    const logout = await service.call('POST', '/auth/logout', {
      token: accessToken,
      body: { refreshToken },
    });
    assert.equal(logout.status, 200);

    await addDebt(page, 'Банк после отзыва сессии');
    await expectLoginScreen(page);
    await waitForRoute(page, '/login');
    assert.ok(
      traffic.count('POST', '/auth/refresh', 401) >= 1,
      'the refresh was tried and refused',
    );

    // Nothing of the ended session stays over the login screen, which is usable at once.
    const sheets = page.getByRole('dialog');
    await waitUntil(
      async () => (await sheets.count()) === 0,
      'the debt form of the ended session is closed',
    );
    await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await expectHomeShell(page);
  },
);

flow(
  'with the service stopped, the login says "Нет соединения с сервером."',
  async ({ page, appUrl, service }) => {
    await skipToLogin(page, appUrl);
    await service.stop();
    await submitLogin(page, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await see(page, 'Нет соединения с сервером.');
    await waitForRoute(page, '/login');

    // Once the service is back, the same form signs in.
    await service.restart();
    const signInButton = button(page, 'Войти');
    await waitUntil(() => signInButton.isEnabled(), '"Войти" is enabled again');
    await signInButton.click();
    await expectHomeShell(page);
  },
);
