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
} from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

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

flow(
  'a fresh start shows the onboarding, and "Создать аккаунт" leads through registration home',
  async ({ page, appUrl, service }) => {
    await openApp(page, appUrl);
    await expectOnboarding(page);
    await waitForRoute(page, '/onboarding');

    await finishOnboarding(page, 'Создать аккаунт');
    await waitForRoute(page, '/register');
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

    // A change made after the token has run out is saved and shown.
    await waitUntilExpired(service, traffic.tokens().accessToken);
    await addDebt(page, 'Банк после истечения токена');
    await see(page, 'Банк после истечения токена');
    assert.ok(traffic.count('POST', '/auth/refresh', 200) >= 1, 'the token was refreshed');
    assert.ok(traffic.count('POST', '/debts', 201) + traffic.count('POST', '/debts', 200) === 1);

    // A reload with an expired token keeps the user in, too.
    await waitUntilExpired(service, traffic.tokens().accessToken);
    await page.reload();
    await expectHomeShell(page);
    await waitForRoute(page, '/');
    assert.equal(traffic.count('POST', '/auth/login'), 1, 'the user never had to sign in again');
    assert.equal(await page.getByText('Сессия истекла', { exact: false }).count(), 0);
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

    // The login screen is usable at once.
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
