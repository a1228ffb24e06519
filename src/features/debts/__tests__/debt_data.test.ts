/*
 * Checks the path of a debt between the service's JSON and the app: reading a record, writing a
 * payload, and the repository and list notifier making real requests to a local test server. The
 * reading and writing tests need no server. The service tests start a fresh server and store
 * before each case, script the answer of a route with server.on, then act and compare both the
 * resulting state and the recorded requests. Registering a route again replaces its answer for
 * later requests. The date expectations hold when the tests run at UTC+3.
 */
import { ApiException } from '@/core/api/api_exception';
import type { Store } from '@/core/providers/container';
import { LoadState } from '@/core/providers/load_state';
import { Debt, DebtType } from '@/shared/models/debt';
import { FormatError } from '@/shared/models/json_read';

import { startTestServer, type Reply, type TestServer } from '../../../../test/http_test_server';
import { testContainer, until } from '../../../../test/test_store';
import {
  DebtPayload,
  debtRepositoryProvider,
  debtsProvider,
  type DebtsNotifier,
} from '../debt_repository';

/**
 * Supplies an id so that a test can name just the field it is about. The fields are spread last
 * and could override it.
 */
const debt = (fields: Record<string, unknown>) => Debt.fromJson({ id: 1, ...fields });

// Two policies are pinned down here: unreadable numbers and dates fall back to a default, while a
// value of the wrong type in a text field throws.
describe('Debt.fromJson', () => {
  it('reads a complete record', () => {
    // The input mixes forms on purpose of coverage: the numeric id has to come out as text and the
    // textual payment as a number.
    const d = Debt.fromJson({
      id: 42,
      creditorName: 'Сбербанк',
      debtType: 'CREDIT_CARD',
      amount: 150000.5,
      interestRate: 18,
      monthlyPayment: '5000',
      delayDays: 3,
      nextPaymentAt: '2025-03-14T21:00:00Z',
      notes: 'позвонить',
      isActive: false,
    });
    // The constructor takes positional arguments, so a swap of neighbours such as rate and payment
    // shows up here as 18 against 5000.
    expect(d).toEqual(
      new Debt(
        '42',
        'Сбербанк',
        'CREDIT_CARD',
        150000.5,
        18,
        5000,
        3,
        new Date(2025, 2, 15, 0, 0),
        'позвонить',
        false,
      ),
    );
    expect(d.type).toBe(DebtType.creditCard);
    // Read at UTC+3: 21:00 UTC is the next day's local midnight.
    expect([d.nextPaymentAt?.getDate(), d.nextPaymentAt?.getHours()]).toEqual([15, 0]);
  });

  // A missing amount or delay becomes 0, but a missing rate or payment stays null, so "not given"
  // remains distinct from zero. A debt counts as active unless the record says otherwise.
  it('gives the fallbacks for an object with nothing but an id', () => {
    const d = Debt.fromJson({ id: 'a1' });
    expect(d).toEqual(new Debt('a1', '', 'OTHER', 0, null, null, 0, null, null, true));
    expect(d.type).toBe(DebtType.other);
  });

  // The last column lists just the properties to check. Fractions differ by form: the number 7.9
  // is cut to 7, while the text "12.5" is no whole number and gives 0. For the active flag, 0 and
  // the text "yes" give false, whereas null and an object give the default true. An unknown type
  // code is kept in debtType even though type resolves to other.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Debt, unknown>>]>([
    ['amount as text', { amount: '12.5' }, { amount: 12.5 }],
    ['amount unreadable', { amount: 'abc' }, { amount: 0 }],
    ['amount with a comma', { amount: '12,5' }, { amount: 0 }],
    ['amount null', { amount: null }, { amount: 0 }],
    ['rate unreadable', { interestRate: 'n/a' }, { interestRate: null }],
    ['payment as text', { monthlyPayment: ' 500 ' }, { monthlyPayment: 500 }],
    ['delay fractional', { delayDays: 7.9 }, { delayDays: 7 }],
    ['delay as text', { delayDays: '12' }, { delayDays: 12 }],
    ['delay as fractional text', { delayDays: '12.5' }, { delayDays: 0 }],
    ['date unreadable', { nextPaymentAt: '15.03.2025' }, { nextPaymentAt: null }],
    ['active missing', {}, { isActive: true }],
    ['active 0', { isActive: 0 }, { isActive: false }],
    ['active 2', { isActive: 2 }, { isActive: true }],
    ['active TRUE', { isActive: 'TRUE' }, { isActive: true }],
    ['active yes', { isActive: 'yes' }, { isActive: false }],
    ['active an object', { isActive: {} }, { isActive: true }],
    ['active null', { isActive: null }, { isActive: true }],
    ['lower-case type code', { debtType: 'credit' }, { debtType: 'credit', type: DebtType.other }],
    ['unknown type code', { debtType: 'LEASING' }, { debtType: 'LEASING', type: DebtType.other }],
    ['type code', { debtType: 'AUTO_LOAN' }, { type: DebtType.autoLoan }],
  ])('%s', (_name, fields, expected) => {
    const d = debt(fields);
    // Goes through the expected keys alone, so a row does not have to restate the other fallbacks.
    for (const [key, value] of Object.entries(expected)) {
      expect(d[key as keyof Debt]).toEqual(value);
    }
  });

  // Text fields are not converted: the number 5 as a creditor name is rejected and does not become
  // "5".
  it.each([
    ['creditorName', 5],
    ['debtType', 1],
    ['notes', { text: 'x' }],
  ])('a non-text %s is a format error', (key, value) => {
    expect(() => debt({ [key]: value })).toThrow(FormatError);
  });

  // The order is part of the contract, because the drop-down shows the values in this sequence.
  it('finds each type by its exact code, in the order of the drop-down', () => {
    expect(DebtType.values.map((t) => [t.code, t.label])).toEqual([
      ['CREDIT', 'Кредит'],
      ['MORTGAGE', 'Ипотека'],
      ['MFO', 'МФО'],
      ['CREDIT_CARD', 'Кредитная карта'],
      ['AUTO_LOAN', 'Авто'],
      ['OTHER', 'Другое'],
    ]);
    // toBe demands the same instance, so types can be compared by identity elsewhere.
    for (const t of DebtType.values) expect(DebtType.fromCode(t.code)).toBe(t);
    // Matching is case-sensitive, and a code that is not found gives other instead of throwing.
    expect(DebtType.fromCode('Mfo')).toBe(DebtType.other);
  });
});

// The encoder is compared as text because its number format is lost once parsed: 12.0 and 12 are
// the same JavaScript number.
describe('DebtPayload.encode', () => {
  // Local midnight of 15 March 2025 at UTC+3.
  const march15 = new Date(2025, 2, 15);

  // Amount, rate and payment are written as fractional numbers, so 12 becomes 12.0, but delayDays
  // stays a plain 3. 1e21 already has an exponent and gets no ".0". The date goes out in UTC, so
  // midnight of the 15th at UTC+3 is 21:00 on the 14th. Null or omitted values drop their key,
  // while zeros keep it.
  it.each<[string, DebtPayload, string]>([
    [
      'only the required keys when nothing optional is given',
      new DebtPayload('Банк', 'CREDIT', 12),
      '{"creditorName":"Банк","debtType":"CREDIT","amount":12.0}',
    ],
    [
      'every key, in order, integral numbers with .0',
      new DebtPayload('МФО «Быстро»', 'MFO', 1500.5, 18, 500, 3, march15, 'звонят по ночам'),
      '{"creditorName":"МФО «Быстро»","debtType":"MFO","amount":1500.5,"interestRate":18.0,' +
        '"monthlyPayment":500.0,"delayDays":3,"nextPaymentAt":"2025-03-14T21:00:00.000Z",' +
        '"notes":"звонят по ночам"}',
    ],
    [
      'zero values are written, empty notes are not',
      new DebtPayload('Банк', 'OTHER', 0.25, 0, 0, 0, null, ''),
      '{"creditorName":"Банк","debtType":"OTHER","amount":0.25,"interestRate":0.0,' +
        '"monthlyPayment":0.0,"delayDays":0}',
    ],
    [
      'a quote in a text is escaped',
      new DebtPayload('"Альфа"\n', 'CREDIT', 1e21),
      '{"creditorName":"\\"Альфа\\"\\n","debtType":"CREDIT","amount":1e+21}',
    ],
  ])('%s', (_name, payload, json) => {
    // The first check fixes key order and number format; the second makes sure that the text is
    // valid JSON with the same values.
    expect(payload.encode()).toBe(json);
    expect(JSON.parse(payload.encode())).toEqual(JSON.parse(json));
  });
});

describe('DebtRepository and DebtsNotifier against the service', () => {
  let server: TestServer;
  let store: Store;

  // Leaves out the type, dates and other fields and so leans on the fallbacks of Debt.fromJson.
  // The name can be set to tell one answer from another.
  const item = (id: number, name = `Кредитор ${id}`) => ({
    id,
    creditorName: name,
    amount: 100 * id,
  });
  const namesIn = (state: LoadState<Debt[]>) =>
    LoadState.valueOf(state)?.map((d) => d.creditorName);

  beforeEach(async () => {
    // The server has to be up first, since the container is built with its base URL.
    server = await startTestServer();
    store = testContainer(server.baseUrl).store;
  });

  afterEach(() => server.close());

  // A function and not a constant, because the store is replaced before each test.
  const repository = () => store.get(debtRepositoryProvider);

  // An items member takes precedence, a null one gives way to debts, and an object with neither
  // counts as an empty list, not as an error.
  it.each<[string, unknown, string[]]>([
    ['a bare array', [item(1), item(2)], ['1', '2']],
    ['an items member', { items: [item(3)] }, ['3']],
    ['items null and a debts member', { items: null, debts: [item(4), item(5)] }, ['4', '5']],
    ['items before debts', { items: [item(6)], debts: [item(7)] }, ['6']],
    ['an empty object', {}, []],
    ['another member only', { data: [item(8)] }, []],
  ])('reads the list from %s', async (_name, body, ids) => {
    server.on('GET /debts', { body });
    const list = await repository().fetchAll();
    expect(list.map((d) => d.id)).toEqual(ids);
  });

  // The FormatError arrives as itself and is not wrapped in an ApiException. One bad element fails
  // the whole list; the good item before the 7 is not returned.
  it.each<[string, unknown]>([
    ['a body that is text', 'not json'],
    ['an element that is not an object', [item(1), 7]],
    ['a list member that is not an array', { items: { id: 1 } }],
    ['a creditor name that is a number', [{ id: 1, creditorName: 12 }]],
  ])('lets a response of the wrong shape through unchanged: %s', async (_name, body) => {
    server.on('GET /debts', { body });
    await expect(repository().fetchAll()).rejects.toThrow(FormatError);
  });

  // The text in the body's error member becomes the exception's message.
  it('turns an error status into the service message', async () => {
    server.on('GET /debts', { status: 503, body: { error: 'Сервис на обслуживании' } });
    await expect(repository().fetchAll()).rejects.toEqual(
      new ApiException('Сервис на обслуживании'),
    );
  });

  it('posts, patches and deletes with the payload text as written', async () => {
    // The two nulls must vanish from the sent text, while the delay of 0 must stay.
    const payload = new DebtPayload('Банк', 'CREDIT', 12, null, null, 0);
    server.on('POST /debts', { status: 201, body: item(9) });
    server.on('PATCH /debts/9', { body: item(9) });
    server.on('DELETE /debts/9', { status: 204 });
    expect((await repository().create(payload)).id).toBe('9');
    expect((await repository().update('9', payload)).id).toBe('9');
    await repository().delete('9');
    // Comparing the raw request text shows that the encoded payload reaches the wire without being
    // serialised again, which would lose the ".0". The delete sends no body.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.text}`)).toEqual([
      'POST /debts {"creditorName":"Банк","debtType":"CREDIT","amount":12.0,"delayDays":0}',
      'PATCH /debts/9 {"creditorName":"Банк","debtType":"CREDIT","amount":12.0,"delayDays":0}',
      'DELETE /debts/9 ',
    ]);
    // The pattern is anchored at the start alone, so a charset after the type is accepted.
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
  });

  // A success status is not enough: create needs an object to build the debt from.
  it('fails a create whose answer is not an object', async () => {
    server.on('POST /debts', { status: 201, body: [item(1)] });
    await expect(repository().create(new DebtPayload('Банк', 'CREDIT', 1))).rejects.toThrow(
      FormatError,
    );
  });

  describe('the list state', () => {
    /** Holds the answers to GET /debts until the returned function gives the body. */
    function gatedList() {
      // A promise runs its executor at once, so release is already the real resolver when
      // gatedList returns. The no-op is there to give the variable an initial value.
      let release: (reply: Reply) => void = () => undefined;
      const reply = new Promise<Reply>((resolve) => (release = resolve));
      server.on('GET /debts', () => reply);
      return (body: unknown) => release({ body });
    }

    // Brings the store to a settled first load and returns the notifier. It costs one GET, which
    // is why the request logs below begin with "GET /debts".
    async function loaded(body: unknown) {
      server.on('GET /debts', { body });
      // The first read starts the load; without it there would be nothing to wait for.
      store.get(debtsProvider);
      await until(() => store.get(debtsProvider).kind !== 'loading');
      return store.get(debtsProvider.notifier);
    }

    // The const assertion keeps the names as literals, from which run derives the commands it
    // accepts.
    const commands = [
      ['add', 'POST /debts'],
      ['edit', 'PATCH /debts/1'],
      ['remove', 'DELETE /debts/1'],
    ] as const;

    // Maps a command name to the notifier call, so the success and failure tables can share their
    // cases. Edit and remove use id 1, matching the routes above.
    function run(notifier: DebtsNotifier, command: (typeof commands)[number][0]) {
      const payload = new DebtPayload('Банк', 'CREDIT', 5);
      if (command === 'add') return notifier.add(payload);
      if (command === 'edit') return notifier.edit('1', payload);
      return notifier.remove('1');
    }

    it('loads once on first watch and keeps the service order', async () => {
      await loaded([item(2), item(1)]);
      expect(namesIn(store.get(debtsProvider))).toEqual(['Кредитор 2', 'Кредитор 1']);
      // A second read must be served from the state, so the request count stays at 1.
      store.get(debtsProvider);
      expect(server.requests).toHaveLength(1);
    });

    it('stores a failed load as its error', async () => {
      server.on('GET /debts', { status: 500 });
      store.get(debtsProvider);
      await until(() => store.get(debtsProvider).kind !== 'loading');
      const state = store.get(debtsProvider);
      // Narrows the union before reading error. In another state the expression is false, which
      // does not equal the exception, so the test fails as it should.
      expect(state.kind === 'error' && state.error).toEqual(
        new ApiException('Произошла ошибка (500).'),
      );
    });

    it('hides the old list while a refresh reloads, and never throws', async () => {
      const notifier = await loaded([item(1)]);
      const release = gatedList();
      // Deliberately not awaited: the next line needs the state while the answer is held back, and
      // it requires refresh to set loading before its first pause.
      const refreshing = notifier.refresh();
      expect(store.get(debtsProvider)).toEqual({ kind: 'loading' });
      release({ items: [item(1), item(2)] });
      await refreshing;
      expect(namesIn(store.get(debtsProvider))).toEqual(['Кредитор 1', 'Кредитор 2']);

      // The second half covers failure: refresh still resolves, and the 502 can be seen in the
      // state alone.
      server.on('GET /debts', { status: 502 });
      await expect(notifier.refresh()).resolves.toBeUndefined();
      expect(store.get(debtsProvider).kind).toBe('error');
    });

    it.each(commands)(
      '%s sends the change, then reloads the whole list before returning',
      async (command, route) => {
        const notifier = await loaded([item(1)]);
        // The reply carries a name of its own, so a notifier that used it instead of the reloaded
        // list would be caught.
        server.on(route, { body: item(1, 'ответ не используется') });
        server.on('GET /debts', { body: [item(1, 'Новый список'), item(2)] });
        await run(notifier, command);
        expect(namesIn(store.get(debtsProvider))).toEqual(['Новый список', 'Кредитор 2']);
        // The second GET has to be in the log by the time the command returns, and after the
        // change itself.
        expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
          'GET /debts',
          route,
          'GET /debts',
        ]);
      },
    );

    it.each(commands)(
      'a failed %s reaches the caller and leaves the list as it was',
      async (command, route) => {
        const notifier = await loaded([item(1)]);
        server.on(route, { status: 422, body: { message: 'Сумма слишком велика' } });
        await expect(run(notifier, command)).rejects.toEqual(
          new ApiException('Сумма слишком велика'),
        );
        // The old list is still there, and the log below has no second GET: a rejected change
        // neither reloads nor puts the list into an error state.
        expect(namesIn(store.get(debtsProvider))).toEqual(['Кредитор 1']);
        expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /debts', route]);
      },
    );
  });
});
