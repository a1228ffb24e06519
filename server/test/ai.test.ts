/*
 * Drives the AI chat endpoints through a real test service while an answer is still pending: in
 * normal use, when the chat is deleted, and when the service stops and starts again. The answer
 * delay runs on setTimeout, which each test mocks, so time moves only when a test ticks the clock.
 * A question is posted without awaiting it, the history is polled until the question is stored,
 * and only then does the test go on to tick, delete or close.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { assertFailure, suiteApi, TestApi } from './helpers';

interface Message {
  role: string;
  content: string;
}

const ANSWER_DELAY_MS = 5000;

/** Lets the service run what it can without the clock moving. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Each chat belongs to a freshly created user, so its history starts empty and message counts
 * begin at zero. Inside this function `path` is the URL of the messages and hides the imported
 * node module.
 */
async function newChat(api: TestApi) {
  const { accessToken: token } = await api.newUser();
  const created = await api.call<{ id: number }>('POST', '/ai/sessions', { token, body: {} });
  assert.equal(created.status, 201);
  const path = `/ai/sessions/${created.body.id}/messages`;
  const history = async () =>
    (await api.call<{ messages: Message[] }>('GET', path, { token })).body.messages;
  /** Waits, without moving the clock, until the history holds `count` messages. */
  const historyOf = async (count: number) => {
    // Polling relies on setImmediate, which the tests leave unmocked, so requests progress while
    // the answer timer stands still.
    for (;;) {
      const messages = await history();
      if (messages.length >= count) return messages;
      await settle();
    }
  };
  return { token, id: created.body.id, path, history, historyOf };
}

describe('the consultant while an answer is awaited', () => {
  const api = suiteApi({ aiAnswerDelayMs: ANSWER_DELAY_MS });

  test('stores the question at once and the answer when it is ready', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const chat = await newChat(api);
    const question = 'Как отменить судебный приказ?';
    // Not awaited here: the reply needs the tick below, so awaiting it now would hang the test.
    const asking = api.call<{ messages: Message[] }>('POST', chat.path, {
      token: chat.token,
      body: { content: question },
    });

    // The user leaves the chat and comes back before the answer: the question is there.
    assert.deepEqual(
      (await chat.historyOf(1)).map((m) => [m.role, m.content]),
      [['user', question]],
    );
    const sessions = await api.call<{ sessions: { title: string; lastMessage: string }[] }>(
      'GET',
      '/ai/sessions',
      { token: chat.token },
    );
    assert.deepEqual(
      [sessions.body.sessions[0].title, sessions.body.sessions[0].lastMessage],
      [question, question],
    );

    // Must follow the wait for the stored question: a timer set after this tick would never fire,
    // as nothing else moves the clock.
    t.mock.timers.tick(ANSWER_DELAY_MS);
    const reply = await asking;
    assert.equal(reply.status, 201);
    assert.deepEqual(
      reply.body.messages.map((m) => m.role),
      ['user', 'assistant'],
    );
    assert.match(reply.body.messages[1].content, /10 дней/);
    assert.deepEqual(
      (await chat.history()).map((m) => [m.role, m.content]),
      reply.body.messages.map((m) => [m.role, m.content]),
    );
  });

  test('answers "Чат не найден" when the chat is deleted meanwhile', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const chat = await newChat(api);
    const asking = api.call('POST', chat.path, {
      token: chat.token,
      body: { content: 'Кредитные каникулы' },
    });
    // The question has to be stored before the deletion, so that the chat disappears during the
    // wait and not before the POST finds it.
    await chat.historyOf(1);
    const deleted = await api.call('DELETE', `/ai/sessions/${chat.id}`, { token: chat.token });
    assert.equal(deleted.status, 200);

    t.mock.timers.tick(ANSWER_DELAY_MS);
    assertFailure(await asking, 404, 'Чат не найден');
    assertFailure(await api.call('GET', chat.path, { token: chat.token }), 404);
  });
});

test('questions left unanswered when the service stopped are answered at the next start', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'norvanta-ai-'));
  // The second run must open the same database file, and the shared secret lets it accept the
  // token issued by the first.
  const options = {
    memory: false,
    databasePath: path.join(folder, 'service.sqlite'),
    secret: 'the same secret in both runs',
  };
  try {
    const first = await TestApi.start({ ...options, aiAnswerDelayMs: 60_000 });
    const chat = await newChat(first);
    const firstQuestion = first.call('POST', chat.path, {
      token: chat.token,
      body: { content: 'Кредитные каникулы' },
    });
    await chat.historyOf(1);
    t.mock.timers.tick(60_000);
    assert.equal((await firstQuestion).status, 201);
    const asking = ['Как отменить судебный приказ?', 'Что такое срок исковой давности?'].map(
      (content) => first.call('POST', chat.path, { token: chat.token, body: { content } }),
    );
    // Two messages from the finished exchange plus two pending questions make 4.
    await chat.historyOf(4);
    // The service stops while both answers are still being worked out.
    await first.close();
    t.mock.timers.tick(60_000);
    for (const reply of await Promise.all(asking)) assertFailure(reply, 503);

    // No tick follows this start, so the missing answers must appear without the mocked clock
    // moving.
    const second = await TestApi.start(options);
    try {
      const history = await second.call<{ messages: Message[] }>('GET', chat.path, {
        token: chat.token,
      });
      const roles = history.body.messages.map((m) => m.role);
      // Both questions precede both answers, and the answers keep the order of the questions:
      // index 4 answers the first, index 5 the second.
      assert.deepEqual(roles, ['user', 'assistant', 'user', 'user', 'assistant', 'assistant']);
      assert.match(history.body.messages[4].content, /10 дней/);
      assert.match(history.body.messages[5].content, /3 год|тр(и|ёх) лет/);
    } finally {
      await second.close();
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
