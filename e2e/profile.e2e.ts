/*
 * Browser flows that sign in with the demo account, open the profile tab and compare what the page
 * shows with what the service holds or was sent. The two flows that look at the service's side
 * call watchTraffic before signIn, because the access token and the logout counts are read from it
 * later. The first flow reads the saved value back from the service, the second counts logout
 * requests on both sides of the dialog, and the third only inspects the reminders switch.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  button,
  expectHomeShell,
  expectLoginScreen,
  field,
  see,
  signIn,
  waitForRoute,
  watchTraffic,
} from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN } from './support/service';

/*
 * The profile tab: the personal data saved to the service, and the logout behind its dialog.
 */

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль', exact: true }).click();
  await see(page, 'Личные данные');
}

flow('the profile shows the stored data and saves a change', async ({ page, appUrl, service }) => {
  const traffic = watchTraffic(page, service);
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await openProfile(page);
  const city = field(page, 'Город');
  // The section's caption can be on screen before the inputs hold the stored data, so the flow
  // polls for a value first. The surname below is read once, with no retry, and relies on this
  // wait.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('input')).some((i) => i.value === 'Москва'),
  );
  assert.equal(await field(page, 'Фамилия').inputValue(), 'Иванов');

  // The spaces at both ends are the point of the step: the field has to keep them, while the
  // service has to end up with the bare word.
  await city.fill('  Казань ');
  await button(page, 'Сохранить').click();
  await see(page, 'Профиль сохранён');
  assert.equal(await city.inputValue(), '  Казань ', 'the typed text stays in the field');

  // Asked of the service directly with the page's own token, so the result does not depend on what
  // the form happens to display.
  const stored = await service.call('GET', '/users/profile', {
    token: traffic.tokens().accessToken,
  });
  assert.equal((stored.body as { city: unknown }).city, 'Казань', 'the service got it trimmed');
});

flow(
  'logging out asks first; "Отмена" stays, "Выйти" leads to the login screen',
  async ({ page, appUrl, service }) => {
    const traffic = watchTraffic(page, service);
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await openProfile(page);

    await button(page, 'Выйти из аккаунта').click();
    await see(page, 'Выйти из аккаунта?');
    await see(page, 'Вы сможете войти снова в любой момент.');
    await button(page, 'Отмена').click();
    // The question mark and the exact match tell the dialog's title from the button of nearly the
    // same text, which stays on the page. Waiting for the title to go keeps the next checks from
    // running against a dialog that is still closing.
    await page.getByText('Выйти из аккаунта?', { exact: true }).waitFor({ state: 'hidden' });
    await expectHomeShell(page);
    assert.equal(traffic.count('POST', '/auth/logout'), 0, 'no logout after "Отмена"');

    await button(page, 'Выйти из аккаунта').click();
    await button(page, 'Выйти').click();
    await expectLoginScreen(page);
    await waitForRoute(page, '/login');
    assert.equal(traffic.count('POST', '/auth/logout', 200), 1);
  },
);

flow(
  'the payment reminders switch says that reminders work in the Android app',
  async ({ page, appUrl }) => {
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await openProfile(page);
    const reminders = page.getByRole('switch', { name: 'Напоминать о платежах', exact: true });
    await reminders.scrollIntoViewIfNeeded();
    await see(page, 'Напоминания работают в приложении для Android');
    assert.equal(await reminders.isDisabled(), true, 'the web build schedules nothing');
    assert.equal(await reminders.isChecked(), false);
  },
);
