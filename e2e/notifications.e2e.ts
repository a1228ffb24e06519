import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, see, signIn, waitForRoute, SCREEN_TIMEOUT_MS } from './support/app';
import { flow } from './support/harness';
import { DEMO_LOGIN, type TestService } from './support/service';

/*
 * The notifications screen against the service: what the service adds is listed, a swipe towards
 * the start marks one read, "Прочитать все" marks every one.
 */

const UNREAD_BORDER = 'rgb(34, 197, 94)';
const READ_BORDER = 'rgb(30, 58, 34)';
const CARDS = '[data-testid^="notification-card-"]';

/** Adds a notification for the demo account through the service's development call. */
async function addNotification(service: TestService, title: string, type: string): Promise<string> {
  const added = await service.call('POST', '/dev/notifications', {
    body: { login: DEMO_LOGIN.email, title, body: 'Проверьте данные', type },
  });
  assert.equal(added.status, 201, `the service added "${title}"`);
  return String((added.body as { notification: { id: number | string } }).notification.id);
}

async function serviceNotifications(service: TestService) {
  const token = await service.accessTokenFor(DEMO_LOGIN.email, DEMO_LOGIN.password);
  const list = await service.call('GET', '/notifications', { token });
  return (list.body as { notifications: { id: number | string; isRead: boolean }[] }).notifications;
}

/** Waits until every matched card's border has the colour. */
async function waitForBorders(page: Page, selector: string, colour: string): Promise<void> {
  await page.waitForFunction(
    ([sel, expected]) => {
      const cards = [...document.querySelectorAll(sel!)];
      return (
        cards.length > 0 && cards.every((c) => getComputedStyle(c).borderTopColor === expected)
      );
    },
    [selector, colour],
    { timeout: SCREEN_TIMEOUT_MS },
  );
}

/** How far the card has moved from its place (the uncovered layer under it stays put). */
function shift(page: Page, id: string): Promise<number | null> {
  // No named functions inside: the page gets this code as it is, without the runner's helpers.
  return page.evaluate(
    ([card, behind]) => {
      const c = document.querySelector(`[data-testid="${card}"]`);
      const b = document.querySelector(`[data-testid="${behind}"]`);
      return c && b ? c.getBoundingClientRect().left - b.getBoundingClientRect().left : null;
    },
    [`notification-card-${id}`, `notification-behind-${id}`],
  );
}

async function waitAtRest(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    ([card, behind]) => {
      const c = document.querySelector(`[data-testid="${card}"]`);
      const b = document.querySelector(`[data-testid="${behind}"]`);
      return (
        !!c &&
        !!b &&
        Math.abs(c.getBoundingClientRect().left - b.getBoundingClientRect().left) < 0.5
      );
    },
    [`notification-card-${id}`, `notification-behind-${id}`],
    { timeout: SCREEN_TIMEOUT_MS },
  );
}

/**
 * Drags a card from near its end to near its start with the mouse, as a finger would, and gives
 * how far it had moved just before it was let go.
 */
async function swipeTowardsStart(page: Page, id: string): Promise<number> {
  const box = await page.getByTestId(`notification-card-${id}`).boundingBox();
  assert.ok(box, 'the card is on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.9, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(box.x + box.width * (0.9 - (0.8 * step) / 12), y);
  }
  const moved = await shift(page, id);
  await page.mouse.up();
  assert.notEqual(moved, null, 'the card is listed');
  return moved!;
}

/** Waits until the notifications list shows the text (the dashboard below has its own copy). */
async function listed(page: Page, text: string): Promise<void> {
  await page
    .getByTestId('notifications-list')
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
}

async function openNotifications(page: Page): Promise<void> {
  // The bell is named with its unread count.
  await page.getByRole('button', { name: /^Уведомления(, непрочитанных: .+)?$/ }).click();
  await waitForRoute(page, '/notifications');
  await button(page, 'Прочитать все').waitFor();
}

flow(
  'a notification added on the service is listed, and a swipe towards the start marks it read',
  async ({ page, appUrl, service }) => {
    const id = await addNotification(service, 'Изменения в деле А40-1/2025', 'changed_arb');
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await openNotifications(page);
    await listed(page, 'Изменения в деле А40-1/2025');

    const selector = `[data-testid="notification-card-${id}"]`;
    await waitForBorders(page, selector, UNREAD_BORDER);
    const moved = await swipeTowardsStart(page, id);
    assert.ok(moved < -100, `the unread card followed the drag (${moved})`);
    await waitForBorders(page, selector, READ_BORDER);
    // It springs back and stays in the list.
    await waitAtRest(page, id);
    await listed(page, 'Изменения в деле А40-1/2025');
    const onService = (await serviceNotifications(service)).find((n) => String(n.id) === id);
    assert.equal(onService?.isRead, true, 'the service has it as read');

    // A read card does not move any more.
    assert.equal(await swipeTowardsStart(page, id), 0, 'the read card stayed in place');
  },
);

flow('"Прочитать все" dims every card', async ({ page, appUrl, service }) => {
  await addNotification(service, 'Новое исполнительное производство', 'new_fssp');
  await addNotification(service, 'Напоминание о платеже', 'payment');
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await openNotifications(page);
  await listed(page, 'Новое исполнительное производство');
  await listed(page, 'Напоминание о платеже');
  assert.ok((await page.locator(CARDS).count()) >= 2);

  await button(page, 'Прочитать все').click();
  await waitForBorders(page, CARDS, READ_BORDER);
  const unread = (await serviceNotifications(service)).filter((n) => !n.isRead);
  assert.deepEqual(unread, [], 'the service has them all as read');

  // Back to the dashboard: the bell has no badge any more.
  await page.goBack();
  await waitForRoute(page, '/');
  await see(page, 'Общая сумма долга');
});

flow(
  'from the keyboard: "Отметить прочитанным" marks one read, "Обновить" reloads the list',
  async ({ page, appUrl, service }) => {
    const id = await addNotification(service, 'Новое дело', 'new_arb');
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await button(page, 'Меню').click();
    await button(page, 'Уведомления').filter({ visible: true }).last().click();
    await waitForRoute(page, '/notifications');
    const card = page.locator(`[data-testid="notification-card-${id}"]`);
    await card.waitFor();

    const mark = card.getByRole('button', { name: 'Отметить прочитанным', exact: true });
    await mark.focus();
    await page.keyboard.press('Enter');
    await waitForBorders(page, `[data-testid="notification-card-${id}"]`, READ_BORDER);
    await card.getByLabel(/\. Прочитано$/).waitFor();
    assert.equal(await mark.count(), 0, 'a read card has no button to mark it');
    assert.equal(
      (await serviceNotifications(service)).find((n) => String(n.id) === id)?.isRead,
      true,
    );

    // The pull without dragging: the first Tab stop of the list, shown while it has the focus.
    const added = await addNotification(service, 'Ещё одно дело', 'new_arb');
    const refresh = button(page, 'Обновить');
    await refresh.focus();
    assert.equal(await refresh.evaluate((el) => getComputedStyle(el).opacity), '1');
    await page.keyboard.press('Enter');
    await page.locator(`[data-testid="notification-card-${added}"]`).waitFor();
  },
);
