/*
 * Drives the /debts endpoints of an in-memory service through creation, merging, deletion,
 * ownership and rejected input. One service instance from suiteApi is shared by the whole suite,
 * so each test registers its own accounts and counts only their debts. Requests inside a test run
 * in order and build on each other: a debt is stored, later calls use its id, and a new listing
 * shows what the service really kept. Refusals go through assertFailure, which wants the expected
 * status and a Russian error text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { assertFailure, suiteApi } from './helpers';

/**
 * Shape of a debt as the answers carry it. The type argument of api.call is not checked at run
 * time, so a missing or renamed field shows up only where an assertion reads it.
 */
interface Debt {
  id: number;
  creditorName: string;
  debtType: string;
  amount: number;
  interestRate: number | null;
  monthlyPayment: number | null;
  delayDays: number;
  nextPaymentAt: string | null;
  notes: string | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

describe('debts', () => {
  const api = suiteApi();
  // Reads the list without checking the status. If the request fails, items is undefined and the
  // caller breaks on its next .map or .length.
  const debts = async (token: string) =>
    (await api.call<{ items: Debt[] }>('GET', '/debts', { token })).body.items;

  test('a debt is created as the form sends it, merged by PATCH and deleted', async () => {
    const owner = await api.newUser();
    // monthlyPayment and isActive are left out on purpose, so that the comparison below also pins
    // their defaults, null and true.
    const created = await api.call<Debt>('POST', '/debts', {
      token: owner.accessToken,
      body: {
        creditorName: 'Банк «Тест»',
        debtType: 'CREDIT_CARD',
        amount: 12.0,
        interestRate: 12.5,
        delayDays: 0,
        nextPaymentAt: '2025-03-14T21:00:00.000Z',
        notes: 'карта',
      },
    });
    assert.equal(created.status, 201);
    // The id and the timestamps differ from run to run, so they are split off and checked by form.
    // The strict comparison of the rest also fails on an unexpected extra field, or on undefined
    // in place of null.
    const { id, createdAt, updatedAt, ...fields } = created.body;
    assert.equal(typeof id, 'number');
    assert.match(createdAt, /Z$/);
    assert.equal(updatedAt, createdAt);
    assert.deepEqual(fields, {
      creditorName: 'Банк «Тест»',
      debtType: 'CREDIT_CARD',
      amount: 12,
      interestRate: 12.5,
      monthlyPayment: null,
      delayDays: 0,
      nextPaymentAt: '2025-03-14T21:00:00.000Z',
      notes: 'карта',
      isActive: true,
    });

    // Only three fields are sent. The checks after it cover both halves of a merge: the sent
    // values are replaced, while the creditor, the rate and the payment date keep what POST
    // stored.
    const patched = await api.call<Debt>('PATCH', `/debts/${created.body.id}`, {
      token: owner.accessToken,
      body: { amount: 100, delayDays: 7, isActive: false },
    });
    assert.equal(patched.status, 200);
    assert.equal(patched.body.amount, 100);
    assert.equal(patched.body.delayDays, 7);
    assert.equal(patched.body.isActive, false);
    assert.equal(patched.body.creditorName, 'Банк «Тест»');
    assert.equal(patched.body.interestRate, 12.5);
    assert.equal(patched.body.nextPaymentAt, '2025-03-14T21:00:00.000Z');

    // An explicit null clears a field, whereas leaving the same field out of the previous PATCH
    // kept 12.5 and the date.
    const cleared = await api.call<Debt>('PATCH', `/debts/${created.body.id}`, {
      token: owner.accessToken,
      body: { interestRate: null, nextPaymentAt: null },
    });
    assert.equal(cleared.body.interestRate, null);
    assert.equal(cleared.body.nextPaymentAt, null);

    // The app's form sends the whole form and leaves out what the user emptied.
    const edited = await api.call<Debt>('PATCH', `/debts/${created.body.id}`, {
      token: owner.accessToken,
      body: { creditorName: 'Банк', debtType: 'CREDIT', amount: 50.0 },
    });
    // This body carries the creditor, type and amount together, and the omitted fields fall back:
    // notes from 'карта' to null, delayDays from 7 to 0. isActive is the exception. It keeps the
    // false set by the first PATCH and does not return to the creation default of true.
    assert.deepEqual(
      [edited.body.notes, edited.body.delayDays, edited.body.monthlyPayment, edited.body.isActive],
      [null, 0, null, false],
    );

    // Exactly one id shows that the three PATCH calls changed the debt in place and added no
    // second one.
    assert.deepEqual(
      (await debts(owner.accessToken)).map((debt) => debt.id),
      [created.body.id],
    );
    const deleted = await api.call('DELETE', `/debts/${created.body.id}`, {
      token: owner.accessToken,
    });
    assert.equal(deleted.status, 200);
    assert.deepEqual(await debts(owner.accessToken), []);
    // Deleting again is a 404 and not a repeated 200, so a client can tell that nothing was there
    // to remove.
    assertFailure(
      await api.call('DELETE', `/debts/${created.body.id}`, { token: owner.accessToken }),
      404,
      'Запись не найдена',
    );
  });

  test('another user can neither see, change nor delete a debt', async () => {
    const owner = await api.newUser();
    const stranger = await api.newUser();
    const body = { creditorName: 'МФО «Своя»', debtType: 'MFO', amount: 5000.0 };
    const own = await api.call<Debt>('POST', '/debts', { token: owner.accessToken, body });
    const id = own.body.id;

    assert.deepEqual(await debts(stranger.accessToken), []);
    // The const assertion keeps each row a tuple, so method and path stay strings when
    // destructured. An undefined payload makes call send no body at all.
    for (const [method, path, payload] of [
      ['PATCH', `/debts/${id}`, { amount: 1 }],
      ['DELETE', `/debts/${id}`, undefined],
    ] as const) {
      const reply = await api.call(method, path, { token: stranger.accessToken, body: payload });
      // The text is the same one an owner gets for a debt already deleted, so the answer does not
      // reveal that the id exists.
      assertFailure(reply, 404, 'Запись не найдена', `${method} of another user's debt`);
    }
    // The status alone would not prove that nothing happened. The owner's list must still hold the
    // debt with 5000, not the 1 that the stranger sent.
    const after = await debts(owner.accessToken);
    assert.equal(after.length, 1);
    assert.equal(after[0].amount, 5000);
    // Not a number, zero, negative and simply absent all end in 404, not 400, because the id is
    // part of the path. The message is left open here; only a Russian text is required.
    for (const path of ['/debts/abc', '/debts/0', '/debts/-1', '/debts/99999999']) {
      assertFailure(
        await api.call('PATCH', path, { token: owner.accessToken, body: {} }),
        404,
        undefined,
        path,
      );
    }
  });

  test('a body that does not fit gets 400 with a Russian text and nothing is stored', async () => {
    const owner = await api.newUser();
    const valid = { creditorName: 'Банк', debtType: 'CREDIT', amount: 1000.0 };
    // Most rows spread valid and spoil one field, so a refusal can only come from that field. Debt
    // types are case-sensitive: 'credit' is refused although 'CREDIT' passes.
    const cases: [string, unknown][] = [
      ['no creditor', { debtType: 'CREDIT', amount: 1 }],
      ['blank creditor', { ...valid, creditorName: '   ' }],
      ['creditor a number', { ...valid, creditorName: 42 }],
      ['unknown debt type', { ...valid, debtType: 'credit' }],
      ['no amount', { creditorName: 'Банк', debtType: 'CREDIT' }],
      ['amount as text', { ...valid, amount: '1000' }],
      ['negative amount', { ...valid, amount: -1 }],
      ['fractional delay', { ...valid, delayDays: 7.5 }],
      ['rate as text', { ...valid, interestRate: '12' }],
      ['date without a zone', { ...valid, nextPaymentAt: '2025-03-15T00:00:00' }],
      ['date not a date', { ...valid, nextPaymentAt: 'завтра' }],
      ['isActive as text', { ...valid, isActive: 'true' }],
      ['an array', [valid]],
      ['null', null],
    ];
    const before = (await debts(owner.accessToken)).length;
    for (const [name, body] of cases) {
      const reply = await api.call('POST', '/debts', { token: owner.accessToken, body });
      assertFailure(reply, 400, undefined, name);
    }
    // raw is needed because call would turn a body option into well-formed JSON, and this payload
    // has to arrive cut off.
    assertFailure(
      await api.call('POST', '/debts', {
        token: owner.accessToken,
        raw: { payload: '{"creditorName": "Банк", ', contentType: 'application/json' },
      }),
      400,
      'Некорректный JSON в теле запроса',
    );
    // Catches a case that answers 400 and stores the row anyway. The check has to come before the
    // next POST, which adds a debt to the same account.
    assert.equal((await debts(owner.accessToken)).length, before);

    const stored = await api.call<Debt>('POST', '/debts', {
      token: owner.accessToken,
      body: valid,
    });
    // The amount is acceptable and only the type is wrong. A refused PATCH must apply none of its
    // fields, so the amount is still 1000 afterwards and not 5.
    const patch = await api.call('PATCH', `/debts/${stored.body.id}`, {
      token: owner.accessToken,
      body: { amount: 5, debtType: 'UNKNOWN' },
    });
    assertFailure(patch, 400, 'Неизвестный тип долга');
    const unchanged = (await debts(owner.accessToken)).find((debt) => debt.id === stored.body.id);
    assert.equal(unchanged?.amount, 1000);
  });
  test('a date or time that does not exist is refused with the field named, never moved', async () => {
    const owner = await api.newUser();
    const valid = { creditorName: 'Банк', debtType: 'CREDIT', amount: 1000.0 };
    const stored = await api.call<Debt>('POST', '/debts', {
      token: owner.accessToken,
      body: valid,
    });
    // All of these look like ISO times but name no real moment: 2025 is not a leap year, April has
    // 30 days, and the rest overflow the month, hour, minute, second or offset. JavaScript's Date
    // would accept some of them and shift them, for example 24:00:00 to midnight of the next day.
    for (const time of [
      '2025-02-30T10:00:00Z',
      '2025-02-29T10:00:00Z',
      '2024-04-31T00:00:00.000Z',
      '2025-13-01T10:00:00Z',
      '2025-03-01T24:00:00Z',
      '2025-03-01T10:60:00Z',
      '2025-03-01T10:00:60Z',
      '2025-03-01T10:00:00+24:00',
    ]) {
      const created = await api.call('POST', '/debts', {
        token: owner.accessToken,
        body: { ...valid, nextPaymentAt: time },
      });
      assertFailure(created, 400, 'Дата платежа: такой даты или времени не существует', time);
      const patched = await api.call('PATCH', `/debts/${stored.body.id}`, {
        token: owner.accessToken,
        body: { nextPaymentAt: time },
      });
      assertFailure(patched, 400, /^Дата платежа/, time);
    }
    // The one debt is the one stored before the loop, so none of the eight refused POST calls left
    // a row behind.
    assert.equal((await debts(owner.accessToken)).length, 1);
    // The counterpart to 2025-02-29: in 2024 the day exists. The time comes back in UTC, so
    // 23:59:59 at +03:00 becomes 20:59:59 on the same date.
    const leapDay = await api.call<Debt>('POST', '/debts', {
      token: owner.accessToken,
      body: { ...valid, nextPaymentAt: '2024-02-29T23:59:59+03:00' },
    });
    assert.equal(leapDay.body.nextPaymentAt, '2024-02-29T20:59:59.000Z');
    // Another endpoint applies the same rule, with its own field name at the start of the text.
    const contact = await api.call('POST', '/communications', {
      token: owner.accessToken,
      body: { type: 'CALL', sender: 'Коллектор', communicatedAt: '2025-02-30T10:00:00Z' },
    });
    assertFailure(contact, 400, 'Время контакта: такой даты или времени не существует');
  });
});
