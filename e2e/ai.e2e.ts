/*
 * Drives the AI chat through a real browser page and checks both what the user sees and what
 * reaches the test service. Each flow registers its own account and opens the AI tab, starts a
 * chat, and then works through locators that are looked up afresh on every use. Waiting on visible
 * text or on detachment paces the steps, so an action starts only once the screen it needs is
 * there. Where the screen alone is not proof enough, a flow also reads the recorded traffic, the
 * clipboard or the service's API.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  button,
  escapeRegExp,
  newAccount,
  see,
  signIn,
  waitUntil,
  watchTraffic,
  type NewAccount,
} from './support/app';
import { flow } from './support/harness';
import type { TestService } from './support/service';

/*
 * The AI consultant: a new chat, a question answered by the service's knowledge base, the ways
 * back from the chat page, copying an answer, and a conversation's deletion.
 */

/**
 * Signs in as a new user (the service keeps its data between flows that do not change its
 * settings, so the demo account may already have chats) and opens the AI tab.
 */
async function openAiTab(page: Page, appUrl: string, service: TestService): Promise<NewAccount> {
  // Registration goes straight to the service, so only the sign-in itself passes through the app's
  // screens.
  const account = newAccount();
  const registered = await service.call('POST', '/auth/register', {
    body: { email: account.email, password: account.password },
  });
  assert.equal(registered.status, 201, 'the new account is registered');
  await signIn(page, appUrl, account.email, account.password);
  await page.getByRole('tab', { name: 'AI-чат', exact: true }).click();
  await see(page, 'AI-юрист в кармане');
  return account;
}

/** The chat page, once it shows its empty chat or its history. */
/** A conversation's card, named by all it shows, the title first. */
function sessionCard(page: Page, title: string): Locator {
  // The title is escaped and anchored at the start: "Чат с AI" matches a card whose name goes on
  // with further details, but not the button "Удалить чат «Чат с AI»", which has the title in its
  // middle.
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}`) });
}

function chatPage(page: Page): Locator {
  return page.getByTestId('ai-chat');
}

/**
 * Needs the "Начать чат" button on screen. Waiting for the empty chat's prompt keeps a caller from
 * typing before the page is ready.
 */
async function startChat(page: Page): Promise<Locator> {
  await button(page, 'Начать чат').click();
  const chat = chatPage(page);
  await chat.getByText('Задайте вопрос AI-юристу', { exact: true }).waitFor();
  return chat;
}

/**
 * Returns once Enter is pressed, without waiting for an answer, so callers can look at the state
 * in between.
 */
async function ask(chat: Locator, question: string): Promise<void> {
  const input = chat.getByLabel('Вопрос AI-юристу', { exact: true });
  await input.fill(question);
  await input.press('Enter');
}

/** Holds the questions sent to the service until `release` is called. */
async function holdQuestions(page: Page, service: TestService): Promise<() => void> {
  // A promise's executor runs at once, so the no-op has been replaced by the real resolver before
  // this function returns it.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${service.apiUrl}/ai/sessions/*/messages`, async (route) => {
    // Reading the history uses the same address with GET and must not be held up; only POST waits.
    if (route.request().method() === 'POST') await released;
    await route.continue();
  });
  return release;
}

flow(
  'a question shows "AI печатает..." and then the answer; the deleted chat leaves "Начать чат"',
  async ({ page, appUrl, service }) => {
    // Watching starts before the sign-in so that the chat's creation, counted at the end, cannot
    // be missed.
    const traffic = watchTraffic(page, service);
    await openAiTab(page, appUrl, service);
    const chat = await startChat(page);
    await chat.getByText('AI-консультант', { exact: true }).waitFor();

    // The hold has to be in place before the question is sent, or a quick answer could remove the
    // typing sign before it is seen.
    const release = await holdQuestions(page, service);
    const question = 'Как отменить судебный приказ?';
    await ask(chat, question);
    await chat.getByTestId('ai-typing').getByText('AI печатает...', { exact: true }).waitFor();
    // Said to screen readers too, from the chat's live region.
    await chat.getByRole('status').filter({ hasText: 'AI печатает...' }).waitFor();
    await chat.getByText(question, { exact: true }).waitFor();
    // The question is still held here, so this shows that the field empties on sending and not on
    // the answer.
    assert.equal(await chat.getByLabel('Вопрос AI-юристу', { exact: true }).inputValue(), '');
    release();

    await chat
      .getByTestId('ai-message-assistant')
      .getByText(/Срок — 10 дней/)
      .waitFor();
    await chat
      .getByRole('status')
      .filter({ hasText: /Консультант: [\s\S]*Срок — 10 дней/ })
      .waitFor();
    await chat.getByTestId('ai-typing').waitFor({ state: 'detached' });
    assert.equal(await chat.getByText(question, { exact: true }).count(), 1, 'the echo is dropped');

    await chat.getByRole('button', { name: 'Назад', exact: true }).click();
    await chat.waitFor({ state: 'detached' });
    await button(page, 'Удалить чат «Чат с AI»').click();
    await see(page, 'AI-юрист в кармане');
    await button(page, 'Начать чат').waitFor();
    assert.equal(traffic.count('POST', '/ai/sessions', 201), 1);
    const deletions = traffic.calls.filter(
      (call) => call.method === 'DELETE' && call.path.startsWith('/ai/sessions/'),
    );
    // Comparing the whole list checks number and outcome together: a second deletion would give
    // [200, 200] and fail.
    assert.deepEqual(
      deletions.map((call) => call.status),
      [200],
    );
  },
);

flow(
  'the browser back button and Escape close the chat page',
  async ({ page, appUrl, service }) => {
    await openAiTab(page, appUrl, service);
    await startChat(page);
    await page.goBack();
    await chatPage(page).waitFor({ state: 'detached' });
    await sessionCard(page, 'Чат с AI').waitFor();

    await sessionCard(page, 'Чат с AI').click();
    await chatPage(page).getByText('Задайте вопрос AI-юристу', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await chatPage(page).waitFor({ state: 'detached' });

    // The page's history entry went with it: the tab is still there after one more chat.
    await sessionCard(page, 'Чат с AI').click();
    await chatPage(page).getByRole('button', { name: 'Назад', exact: true }).click();
    await chatPage(page).waitFor({ state: 'detached' });
    await see(page, 'AI-консультант');
    assert.equal(new URL(page.url()).pathname, '/');
  },
);

flow('a long press copies the whole answer', async ({ page, appUrl, context, service }) => {
  // The page reads the clipboard back below, which the browser allows only with this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAiTab(page, appUrl, service);
  const chat = await startChat(page);
  await ask(chat, 'Кредитные каникулы');
  const answer = chat.getByTestId('ai-message-assistant');
  await answer.waitFor();
  const box = await answer.boundingBox();
  assert.ok(box, 'the answer is on screen');
  // Presses 20 px right of and 12 px below the answer's top left corner. The button stays down
  // until the notice appears, so the copy must come from the holding, not from the release.
  await page.mouse.move(box.x + 20, box.y + 12);
  await page.mouse.down();
  await see(page, 'Сообщение скопировано');
  await page.mouse.up();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The text shown, without the author's name that only screen readers hear before it.
  assert.equal(copied, (await answer.getByTestId('ai-bubble-text').innerText()).trim());
  // The author's name is present in the answer, so the equality above really shows that copying
  // leaves it out.
  assert.equal(await answer.getByText('Консультант: ').count(), 1);
  assert.match(copied, /демонстрационный сервис, а не юрист/);
});

flow(
  'a question left before its answer is in the history, and then its answer',
  async ({ page, appUrl, service }) => {
    // Three seconds give the flow time to see the typing sign and leave the chat while the answer
    // is pending.
    await service.restart({ aiAnswerDelayMs: 3000 });
    const account = await openAiTab(page, appUrl, service);
    let chat = await startChat(page);
    const question = 'Сколько длится срок исковой давности?';
    await ask(chat, question);
    await chat.getByTestId('ai-typing').waitFor();
    await chat.getByRole('button', { name: 'Назад', exact: true }).click();
    await chat.waitFor({ state: 'detached' });

    await sessionCard(page, 'Чат с AI').click();
    chat = chatPage(page);
    await chat.getByText(question, { exact: true }).waitFor();
    await chat.getByRole('button', { name: 'Назад', exact: true }).click();
    await chat.waitFor({ state: 'detached' });

    const token = await service.accessTokenFor(account.email, account.password);
    const sessions = await service.call('GET', '/ai/sessions', { token });
    // The account is new and has started one chat, so the first session is the one just left.
    const [{ id }] = (sessions.body as { sessions: { id: number }[] }).sessions;
    await waitUntil(async () => {
      const history = await service.call('GET', `/ai/sessions/${id}/messages`, { token });
      // Two messages are the question and its answer. Polling the service keeps the chat closed
      // meanwhile, so the answer seen next was not received by an open chat page.
      return (history.body as { messages: unknown[] }).messages.length === 2;
    }, 'the service has answered');
    await sessionCard(page, 'Чат с AI').click();
    await chat
      .getByTestId('ai-message-assistant')
      .getByText(/3 года/)
      .waitFor();
    await chat.getByText(question, { exact: true }).waitFor();
  },
);
