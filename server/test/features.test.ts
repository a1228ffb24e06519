/*
 * Checks the user profile, the two register searches and the AI chat through the HTTP interface of
 * one shared in-memory service. Tests that need empty data register a fresh account, while the
 * register searches log in as the demonstration user. Within a test the calls depend on their
 * order, since later checks read what earlier ones saved. Expected names, case numbers and answer
 * fragments come from the service's built-in data, so a change to that data has to be repeated
 * here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { assertFailure, type Session, suiteApi } from './helpers';

describe('profile, registers and the AI consultant', () => {
  const api = suiteApi();

  test('the profile starts empty, PATCH merges, the name reaches /users/me', async () => {
    const user = await api.newUser();
    const empty = await api.call('GET', '/users/profile', { token: user.accessToken });
    // The answer must hold exactly these keys, each null: a new account gets a full empty profile,
    // not a 404 or an empty object.
    const keys = [
      'lastName',
      'firstName',
      'middleName',
      'birthDate',
      'region',
      'city',
      'address',
      'inn',
    ];
    assert.deepEqual(empty.body, Object.fromEntries(keys.map((key) => [key, null])));

    const saved = await api.call<Record<string, string | null>>('PATCH', '/users/profile', {
      token: user.accessToken,
      body: {
        lastName: 'Петрова',
        firstName: 'Мария',
        middleName: '',
        birthDate: '03.04.1991',
        inn: '500100732259',
      },
    });
    assert.equal(saved.status, 200);
    // An empty string is stored as such and not turned into null.
    assert.equal(saved.body.middleName, '');
    // Null clears inn, while lastName is not mentioned and survives.
    const merged = await api.call<Record<string, string | null>>('PATCH', '/users/profile', {
      token: user.accessToken,
      body: { city: 'Тверь', inn: null },
    });
    assert.equal(merged.body.lastName, 'Петрова');
    assert.equal(merged.body.city, 'Тверь');
    assert.equal(merged.body.inn, null);
    const me = await api.call<Session['user']>('GET', '/users/me', { token: user.accessToken });
    // The name is built from first and last name in that order, although the profile was sent with
    // the last name first.
    assert.equal(me.body.name, 'Мария Петрова');

    // One fault per body: an ИНН that is too short, a day that February never has, a number in
    // place of text, and an array in place of an object.
    for (const body of [{ inn: '12345' }, { birthDate: '31.02.1990' }, { city: 7 }, ['Тверь']]) {
      assertFailure(
        await api.call('PATCH', '/users/profile', { token: user.accessToken, body }),
        400,
        undefined,
        JSON.stringify(body),
      );
    }
    const unchanged = await api.call<Record<string, string | null>>('GET', '/users/profile', {
      token: user.accessToken,
    });
    // The refused { city: 7 } above must not have replaced the city.
    assert.equal(unchanged.body.city, 'Тверь');
  });

  test('the enforcement register finds the demonstration person, also only the active proceedings', async () => {
    const demo = await api.login();
    // extra is spread last, so each search changes only the fields it names and keeps the rest of
    // a query known to match. The lower-case surname also shows that letter case does not matter.
    const search = (extra: object) =>
      api.call<{ results: { ipNumber: string; isActive: boolean; sum: unknown }[] }>(
        'POST',
        '/fssp/search',
        {
          token: demo.accessToken,
          body: {
            lastName: 'иванов',
            firstName: 'Иван',
            birthDate: '15.05.1985',
            region: '-1',
            onlyActual: false,
            ...extra,
          },
        },
      );
    assert.equal((await search({})).body.results.length, 3);
    // Of the three records two are active. The matching patronymic narrows nothing further.
    const active = (await search({ onlyActual: true, middleName: 'Иванович' })).body.results;
    assert.deepEqual(
      active.map((record) => record.isActive),
      [true, true],
    );
    // The patronymic counts only when given: a wrong one finds nothing, yet leaving it out found
    // all three records.
    assert.equal((await search({ middleName: 'Петрович' })).body.results.length, 0);
    // The ISO form of the birth date is accepted as well and finds the same records as 15.05.1985.
    // The next search is one day off and finds none, so the date really takes part in the match.
    assert.equal((await search({ birthDate: '1985-05-15' })).body.results.length, 3);
    assert.equal((await search({ birthDate: '16.05.1985' })).body.results.length, 0);
    assertFailure(
      await search({ birthDate: 'вчера' }),
      400,
      'Дата рождения должна быть в формате дд.мм.гггг',
    );
    assertFailure(await search({ firstName: '' }), 400, 'Заполните фамилию, имя и дату рождения');
  });

  test('the arbitration register is searched by name or ИНН with role, kind and stage', async () => {
    const demo = await api.login();
    // Reduces the answer to case numbers and does not look at the status. A refused search has no
    // cases and would throw here, which is why the failures below call the API directly.
    const search = async (body: object) =>
      (
        await api.call<{ cases: { caseNumber: string; status: string }[] }>('POST', '/arb/search', {
          token: demo.accessToken,
          body,
        })
      ).body.cases.map((item) => item.caseNumber);
    // deepEqual compares the order too, so the cases must come back in this sequence.
    assert.deepEqual(await search({ query: 'Иванов Иван Иванович' }), [
      'А40-123456/2024',
      'А40-65432/2023',
      'А41-11111/2024',
    ]);
    // The ИНН goes into the same query field as a name, and role narrows the result to one case.
    // With role 3, the surname search below picks a different one of the three.
    assert.deepEqual(await search({ query: '770123456789', role: '2' }), ['А40-123456/2024']);
    assert.deepEqual(await search({ query: 'иванов', role: '3' }), ['А41-11111/2024']);
    assert.deepEqual(await search({ query: 'Быстрые деньги', caseType: '2', status: '2' }), [
      'А56-77777/2024',
    ]);
    // No match is an empty list with a normal answer; only a blank query is an error.
    assert.deepEqual(await search({ query: 'Сидоров Пётр' }), []);
    assertFailure(
      await api.call('POST', '/arb/search', { token: demo.accessToken, body: { query: ' ' } }),
      400,
      'Введите ФИО или ИНН',
    );
    // A role outside the known values is refused, not ignored, so a mistyped filter cannot widen
    // the search unnoticed.
    assertFailure(
      await api.call('POST', '/arb/search', {
        token: demo.accessToken,
        body: { query: 'Иванов', role: '9' },
      }),
      400,
    );
  });

  test('a chat answers from the knowledge base, says it is not a lawyer, and belongs to its user', async () => {
    const user = await api.newUser();
    const demo = await api.login();
    const created = await api.call<{ id: number; title: string | null }>('POST', '/ai/sessions', {
      token: user.accessToken,
      body: {},
    });
    assert.equal(created.status, 201);
    const path = `/ai/sessions/${created.body.id}/messages`;
    // The order matters: the first question becomes the chat's title and the last one supplies
    // lastMessage. The question about the elephant has no entry in the knowledge base, so it must
    // stay last for the fallback check further down.
    const questions: [string, RegExp][] = [
      ['Как отменить судебный приказ?', /10 дней/],
      ['Коллекторы звонят ночью, это законно?', /с 8:00 до 22:00/],
      ['Можно ли банкротство через МФЦ?', /25 000 до 1 000 000 ₽/],
      ['Что такое срок исковой давности?', /3 года/],
      ['Кредитные каникулы', /6 месяцев/],
      ['Пристав арестовал зарплатную карту', /прожиточн/i],
      ['Сколько стоит слон?', /Спросите, например/],
    ];
    for (const [question, expected] of questions) {
      const reply = await api.call<{ messages: { role: string; content: string }[] }>(
        'POST',
        path,
        {
          token: user.accessToken,
          body: { content: question },
        },
      );
      assert.equal(reply.status, 201);
      // One POST returns the stored question together with its answer, in that order, so index 1
      // is the assistant's text.
      assert.deepEqual(
        reply.body.messages.map((message) => message.role),
        ['user', 'assistant'],
      );
      const answer = reply.body.messages[1].content;
      assert.match(answer, expected, question);
      // The notice is required on every answer, including the fallback.
      assert.match(answer, /демонстрационный сервис, а не юрист/);
    }
    const history = await api.call<{ messages: { role: string }[] }>('GET', path, {
      token: user.accessToken,
    });
    // Seven questions give 14 messages, so the blank notes of failure cases must not be sent
    // before this count.
    assert.equal(history.body.messages.length, questions.length * 2);
    const sessions = await api.call<{
      sessions: { id: number; title: string; lastMessage: string }[];
    }>('GET', '/ai/sessions', { token: user.accessToken });
    assert.equal(sessions.body.sessions[0].title, 'Как отменить судебный приказ?');
    assert.match(sessions.body.sessions[0].lastMessage, /^Не нашёл готового ответа/);

    // Someone else's chat looks exactly like a missing one for reading, writing and deleting.
    assertFailure(await api.call('GET', path, { token: demo.accessToken }), 404, 'Чат не найден');
    assertFailure(
      await api.call('POST', path, { token: demo.accessToken, body: { content: 'Привет' } }),
      404,
    );
    assertFailure(
      await api.call('POST', path, { token: user.accessToken, body: { content: '  ' } }),
      400,
    );
    // The foreign delete has to come before the owner's. Afterwards the chat is gone, and a 404
    // would say nothing about ownership.
    assertFailure(
      await api.call('DELETE', `/ai/sessions/${created.body.id}`, { token: demo.accessToken }),
      404,
    );
    assert.equal(
      (await api.call('DELETE', `/ai/sessions/${created.body.id}`, { token: user.accessToken }))
        .status,
      200,
    );
    // With the session deleted its messages can no longer be read, even by the owner.
    assertFailure(await api.call('GET', path, { token: user.accessToken }), 404);
  });
});
