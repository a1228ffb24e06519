/*
 * Checks payment reminders on three levels: the plan computed from a list of debts, the syncing of
 * that plan with an in-memory tray, and the whole container, where loading, logout and login drive
 * it. The first two fix the clock and the time zone, so exact UTC times can be compared. The last
 * runs on the real clock and therefore checks ids and counts instead of times. A final test
 * follows a tapped reminder to the tab it opens.
 */
import { authControllerProvider } from '@/features/auth/auth_controller';
import { homeTabProvider, DEBTS_TAB } from '@/core/router/home_tab';
import { listenToReminderTaps } from '@/main';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import { MemoryLog } from '@/platform/log/memory';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { Debt } from '@/shared/models/debt';

import { startTestServer, type TestServer } from '../../../../test/http_test_server';
import { testContainer, until } from '../../../../test/test_store';
import { debtsProvider } from '../debt_repository';
import {
  PAYMENT_REMINDERS_CHANNEL,
  PaymentReminders,
  planReminders,
  reminderId,
  REMINDERS_PREFERENCE,
} from '../payment_reminders';

/**
 * toEqual compares character by character, so an ordinary space in an expected amount would fail.
 */
const NBSP = '\u00a0';

/**
 * The given fields are spread last and so win over the defaults, even when they are null or an
 * empty string. The id has no default and comes from the caller.
 */
function debt(json: Record<string, unknown>): Debt {
  return Debt.fromJson({ creditorName: 'Сбербанк', debtType: 'CREDIT', amount: 1000, ...json });
}

/** The plan as [debt id, UTC time, text] rows, in the plan's order. */
function rows(debts: Debt[], now: string, zone: string) {
  // Reduces a reminder to the parts that vary between cases. The debt id comes back as a string,
  // so id 1 is expected as '1'.
  return planReminders(debts, new Date(now), zone).map((r) => [
    r.data?.debtId,
    r.at.toISOString(),
    r.body,
  ]);
}

describe('the reminders planned from a debt list', () => {
  // 10 March 2026, 11:00 in Moscow.
  const NOW = '2026-03-10T08:00:00.000Z';

  // Moscow is UTC+3, so 10:00 there is 07:00 UTC. A payment at 21:00 UTC on 15 March falls on 16
  // March in Moscow, which gives reminders on the 15th and 16th. The payment's own hour plays no
  // part: one at 09:00 UTC today is still an hour ahead of NOW, yet gets no reminder because 07:00
  // UTC has passed.
  it.each([
    [
      'a payment in six days: the day before and the day, at 10:00 Moscow time',
      { nextPaymentAt: '2026-03-15T21:00:00Z', monthlyPayment: 5000 },
      [
        ['1', '2026-03-15T07:00:00.000Z', `Завтра платёж по «Сбербанк»: 5${NBSP}000${NBSP}₽`],
        ['1', '2026-03-16T07:00:00.000Z', `Сегодня платёж по «Сбербанк»: 5${NBSP}000${NBSP}₽`],
      ],
    ],
    [
      'a payment tomorrow: the reminder of today 10:00 is already past',
      { nextPaymentAt: '2026-03-11T09:00:00Z' },
      [['1', '2026-03-11T07:00:00.000Z', 'Сегодня платёж по «Сбербанк»']],
    ],
    ['a payment today after 10:00', { nextPaymentAt: '2026-03-10T09:00:00Z' }, []],
    ['a payment in the past', { nextPaymentAt: '2026-03-01T07:00:00Z' }, []],
    ['no payment date', { nextPaymentAt: null, monthlyPayment: 5000 }, []],
    ['an inactive debt', { nextPaymentAt: '2026-03-15T21:00:00Z', isActive: false }, []],
    [
      'a monthly payment of 0 is no amount',
      { nextPaymentAt: '2026-03-12T12:00:00Z', monthlyPayment: 0 },
      [
        ['1', '2026-03-11T07:00:00.000Z', 'Завтра платёж по «Сбербанк»'],
        ['1', '2026-03-12T07:00:00.000Z', 'Сегодня платёж по «Сбербанк»'],
      ],
    ],
  ])('%s', (_name, fields, expected) => {
    expect(rows([debt({ id: 1, ...fields })], NOW, 'Europe/Moscow')).toEqual(expected);
  });

  it('takes the calendar day and 10:00 of the given time zone, summer time included', () => {
    const debts = [debt({ id: 7, nextPaymentAt: '2026-03-15T21:00:00Z' })];
    // In Moscow the payment falls on 16 March; in New York on 15 March, a week after the clocks
    // went forward (8 March), so 10:00 there is 14:00 UTC.
    expect(rows(debts, '2026-03-01T00:00:00Z', 'America/New_York')).toEqual([
      ['7', '2026-03-14T14:00:00.000Z', 'Завтра платёж по «Сбербанк»'],
      ['7', '2026-03-15T14:00:00.000Z', 'Сегодня платёж по «Сбербанк»'],
    ]);
    // A payment on 9 March in New York: the day before is the day the clocks changed.
    const early = [debt({ id: 8, nextPaymentAt: '2026-03-09T16:00:00Z' })];
    // The clocks change at 02:00 on 8 March, so by 10:00 New York is already at UTC-4 and the
    // reminder is due at 14:00 UTC. Taking the offset of that day's midnight, UTC-5, would give
    // 15:00.
    expect(rows(early, '2026-03-01T00:00:00Z', 'America/New_York').map((row) => row[1])).toEqual([
      '2026-03-08T14:00:00.000Z',
      '2026-03-09T14:00:00.000Z',
    ]);
    // The first of the month: its day before is the last day of the month before.
    const first = [debt({ id: 9, nextPaymentAt: '2026-03-31T21:30:00Z' })];
    // 21:30 UTC on 31 March is 00:30 on 1 April in Moscow, so the day before must step back over
    // the month's start.
    expect(rows(first, NOW, 'Europe/Moscow').map((row) => row[1])).toEqual([
      '2026-03-31T07:00:00.000Z',
      '2026-04-01T07:00:00.000Z',
    ]);
  });

  // Quotes inside a name become the inner pair „ “, since the text already puts « » around it.
  // Surrounding spaces are trimmed, and an empty name switches to a wording without one.
  it.each([
    ['Банк «Восток»', 'Завтра платёж по «Банк „Восток“»'],
    ['ООО "Ромашка"', 'Завтра платёж по «ООО „Ромашка“»'],
    ['  МФО Быстро  ', 'Завтра платёж по «МФО Быстро»'],
    ['', 'Завтра платёж по долгу'],
  ])('names the creditor %j in quotes of its own', (creditorName, text) => {
    // The plan lists the day before first. The optional access below lets an empty plan fail as a
    // plain comparison instead of throwing.
    const [before] = planReminders(
      [debt({ id: 1, creditorName, nextPaymentAt: '2026-03-15T21:00:00Z' })],
      new Date(NOW),
      'Europe/Moscow',
    );
    expect(before?.body).toBe(text);
  });

  it('gives each debt two ids of its own on the reminders channel, opening the debts', () => {
    const plan = planReminders(
      [
        debt({ id: 1, nextPaymentAt: '2026-03-15T21:00:00Z' }),
        debt({ id: 2, nextPaymentAt: '2026-03-15T21:00:00Z' }),
      ],
      new Date(NOW),
      'Europe/Moscow',
    );
    expect(plan.map((r) => r.id)).toEqual([
      reminderId('1', 'before'),
      reminderId('1', 'day'),
      reminderId('2', 'before'),
      reminderId('2', 'day'),
    ]);
    // The comparison above would also hold if reminderId returned the same id twice; the size of
    // the set rules that out.
    expect(new Set(plan.map((r) => r.id)).size).toBe(4);
    expect(plan[0]).toMatchObject({
      channelId: 'payment_reminders',
      title: 'Напоминание о платеже',
      data: { kind: 'payment_reminder', debtId: '1' },
    });
  });
});

describe('PaymentReminders against the tray', () => {
  const NOW = new Date('2026-03-10T08:00:00.000Z');
  let tray: MemoryLocalNotifications;
  let preferences: MemoryPreferences;
  let log: MemoryLog;
  let reminders: PaymentReminders;

  beforeEach(() => {
    tray = new MemoryLocalNotifications();
    preferences = new MemoryPreferences();
    log = new MemoryLog();
    // The clock and the zone are passed in, so the result does not depend on the machine running
    // the test.
    reminders = new PaymentReminders(tray, preferences, log, {
      now: () => NOW,
      timeZone: () => 'Europe/Moscow',
    });
  });

  // Reads the tray anew on every call and sorts the rows, so the order in which reminders were
  // scheduled does not matter.
  const pending = () =>
    [...tray.pending.values()].map((r) => `${r.data?.debtId} ${r.at.toISOString()}`).sort();

  it('replaces instead of doubling, moves with the date and cancels deleted and inactive debts', async () => {
    const a = debt({ id: 1, nextPaymentAt: '2026-03-15T21:00:00Z' });
    const b = debt({ id: 2, nextPaymentAt: '2026-03-20T21:00:00Z' });
    await reminders.sync([a, b]);
    // The same list a second time must leave four reminders, not eight.
    await reminders.sync([a, b]);
    expect(pending()).toEqual([
      '1 2026-03-15T07:00:00.000Z',
      '1 2026-03-16T07:00:00.000Z',
      '2 2026-03-20T07:00:00.000Z',
      '2 2026-03-21T07:00:00.000Z',
    ]);
    expect(tray.channels.get('payment_reminders')).toEqual(PAYMENT_REMINDERS_CHANNEL);
    expect(PAYMENT_REMINDERS_CHANNEL).toMatchObject({
      name: 'Напоминания о платежах',
      importance: 'default',
    });

    const moved = debt({ id: 1, nextPaymentAt: '2026-03-17T21:00:00Z' });
    // Debt 1 moves to 18 March in Moscow, so its old times must vanish. Debt 2 is still in the
    // list but inactive, which cancels its reminders just as a deletion would.
    await reminders.sync([moved, debt({ id: 2, isActive: false })]);
    expect(pending()).toEqual(['1 2026-03-17T07:00:00.000Z', '1 2026-03-18T07:00:00.000Z']);
    await reminders.sync([]);
    expect(pending()).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('the switch: off cancels every reminder; on asks for the permission when it is missing', async () => {
    const a = debt({ id: 1, nextPaymentAt: '2026-03-15T21:00:00Z' });
    await reminders.sync([a]);
    expect(await reminders.isEnabled()).toBe(true);

    // setEnabled returns the state the switch ends up in, not whether the call worked, so
    // switching off gives false.
    expect(await reminders.setEnabled(false)).toBe(false);
    expect(preferences.values.get(REMINDERS_PREFERENCE)).toBe('off');
    expect(pending()).toEqual([]);
    // A list that loads while the switch is off must not bring the reminders back.
    await reminders.sync([a]);
    expect(pending()).toEqual([]);

    // granted is what the tray holds now, permission what the next request will be answered with.
    // Both are false, so the user is asked once, refuses, and the switch stays off.
    tray.granted = false;
    tray.permission = false;
    expect(await reminders.setEnabled(true)).toBe(false);
    expect(tray.permissionRequests).toBe(1);
    expect(await reminders.isEnabled()).toBe(false);
    expect(pending()).toEqual([]);

    tray.permission = true;
    expect(await reminders.setEnabled(true)).toBe(true);
    expect(tray.permissionRequests).toBe(2);
    // The list of the last load is scheduled at once.
    expect(pending()).toHaveLength(2);
    // Already allowed: nothing is asked again.
    await reminders.setEnabled(false);
    await reminders.setEnabled(true);
    expect(tray.permissionRequests).toBe(2);
  });

  it('schedules nothing where the tray cannot (the web build), and a failing tray only logs', async () => {
    tray.canSchedule = false;
    await reminders.sync([debt({ id: 1, nextPaymentAt: '2026-03-15T21:00:00Z' })]);
    expect(tray.scheduledLog).toEqual([]);

    tray.canSchedule = true;
    // Makes the tray's schedule call fail. sync must still resolve and leave the error in the log,
    // so a caller needs no handling of its own.
    tray.failing.set('schedule', new Error('tray gone'));
    await expect(
      reminders.sync([debt({ id: 1, nextPaymentAt: '2026-03-15T21:00:00Z' })]),
    ).resolves.toBeUndefined();
    expect(log.text).toMatch(/^PaymentReminders: tray gone/);
  });
});

describe('reminders follow the signed-in user', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('are scheduled when the list loads, all cancelled at logout, and the next user gets theirs', async () => {
    const c = testContainer(server.baseUrl);
    // Ten days ahead of the real clock leaves both the day before and the day itself in the
    // future, so two reminders are due at any hour.
    const inTenDays = new Date(Date.now() + 10 * 86_400_000).toISOString();
    server.on('POST /auth/logout', { body: {} });
    // The email doubles as the access token, so the list route can tell from the Authorization
    // header who is asking: anna gets debt 1, anyone else debt 2.
    server.on('POST /auth/login', (r) => ({
      body: { accessToken: (r.json as { email: string }).email, refreshToken: 'R', user: {} },
    }));
    server.on('GET /debts', (r) => ({
      body: {
        items: [
          { id: r.headers.authorization === 'Bearer anna' ? 1 : 2, nextPaymentAt: inTenDays },
        ],
      },
    }));
    const auth = () => c.store.get(authControllerProvider.notifier);
    const debtIds = () => new Set([...c.tray.pending.values()].map((r) => r.data?.debtId));
    // The start-up has to settle the sign-in status before the login, or the two could overlap.
    await until(() => c.store.get(authControllerProvider).status !== 'unknown');

    await auth().login('anna', 'secret123');
    // Reading the provider starts the load. The test never calls sync itself, so reminders in the
    // tray show that the container connects the two.
    c.store.get(debtsProvider);
    await until(() => c.tray.pending.size > 0);
    expect(debtIds()).toEqual(new Set(['1']));
    expect(c.tray.pending.size).toBe(2);
    // The ids are kept now because logout empties the tray, and the check after it needs to know
    // which ones were cancelled.
    const anna = [...c.tray.pending.keys()];

    await auth().logout();
    await until(() => c.tray.pending.size === 0);
    expect(c.tray.cancelledScheduled).toEqual(expect.arrayContaining([...anna]));

    await auth().login('petr', 'secret123');
    c.store.get(debtsProvider);
    await until(() => c.tray.pending.size > 0);
    expect(debtIds()).toEqual(new Set(['2']));
  });

  it('a tapped reminder opens the debts tab', () => {
    const c = testContainer();
    const stop = listenToReminderTaps(c.store);
    // A tap of another kind must leave the tab at its initial 0; the kind decides, not the mere
    // tap.
    c.tray.open({ kind: 'alert' });
    expect(c.store.get(homeTabProvider)).toBe(0);
    c.tray.open({ kind: 'payment_reminder', debtId: '1' });
    expect(c.store.get(homeTabProvider)).toBe(DEBTS_TAB);
    // Ends the listening, so the subscription does not outlive the test.
    stop();
  });
});
