/*
 * Compares the bell on the home tab with the unread count held by the service. Both flows prepare
 * their notifications by direct calls before signing in, so the app finds them when it first
 * loads. One expects the exact number, the other the capped "9+", and both end on the
 * notifications route.
 */
import assert from 'node:assert/strict';

import { button, see, signIn, waitForRoute } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN, type TestService } from './support/service';

/*
 * The home tab: the service's notifications, newest first, with the unread count on the bell.
 */

async function addNotification(service: TestService, title: string): Promise<void> {
  // The account is named by its login in the body, so no token is needed.
  const added = await service.call('POST', '/dev/notifications', {
    body: { login: DEMO_LOGIN.email, title, body: 'Проверьте ФССП', type: 'new_fssp' },
  });
  assert.equal(added.status, 201, `the service added "${title}"`);
}

/** The number of unread notifications the service holds for the demo account. */
async function unreadOnService(service: TestService): Promise<number> {
  // Signs in afresh on each call, so the count can be taken before the browser has a session.
  const login = await service.call('POST', '/auth/login', {
    body: { email: DEMO_LOGIN.email, password: DEMO_LOGIN.password },
  });
  const { accessToken } = login.body as { accessToken: string };
  const list = await service.call('GET', '/notifications', { token: accessToken });
  const { notifications } = list.body as { notifications: { isRead: boolean }[] };
  return notifications.filter((n) => !n.isRead).length;
}

flow(
  "the dashboard shows the service's newest notifications and the unread count on the bell",
  async ({ page, appUrl, service }) => {
    await addNotification(service, 'Новое производство');
    // Counted after the addition so the new notification is included: three unread before would
    // give four here.
    const unread = await unreadOnService(service);
    // Keeps the count within 1 to 9, because from ten on the bell shows "9+" and the exact label
    // below would not match.
    assert.ok(unread > 0 && unread < 10, 'the demo account starts with a few unread');

    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await see(page, 'Общая сумма долга');
    // The newest first: the one just added heads the list of three.
    const first = page.getByText('Новое производство', { exact: true });
    await first.waitFor();
    assert.equal(await page.getByText('Проверьте ФССП', { exact: true }).count(), 1);
    const bell = button(page, `Уведомления, непрочитанных: ${unread}`);
    await bell.getByText(String(unread), { exact: true }).waitFor();

    await button(page, 'Все уведомления').click();
    await waitForRoute(page, '/notifications');
  },
);

flow('ten unread notifications show "9+" on the bell', async ({ page, appUrl, service }) => {
  // The service is asked again before each addition: starting from four unread, six are added and
  // the loop stops at ten. It relies on added notifications counting as unread.
  while ((await unreadOnService(service)) < 10) await addNotification(service, 'Напоминание');
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  const bell = button(page, 'Уведомления, непрочитанных: 9+');
  await bell.getByText('9+', { exact: true }).waitFor();
  await bell.click();
  await waitForRoute(page, '/notifications');
});
