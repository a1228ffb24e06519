/*
 * Drives the rendered caller-ID screen through its texts, labels and buttons, with a local HTTP
 * test server behind the repository and a Node SQLite base behind the local store. Each test
 * registers the server's answers, calls open() to render and let the first loads start, then acts
 * and checks both what is shown and which requests arrived. The local base and the handles of
 * Identification are static and outlive a test, so beforeEach sets them anew. Answers held back by
 * a promise make the states in the middle of a run visible. A nested group swaps in platform fakes
 * for permissions, notifications and call screening.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { Store } from '@/core/providers/container';
import { MemoryAppSettings } from '@/platform/app_settings/memory';
import { MemoryCallScreening } from '@/platform/call_screening/memory';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import { FakePhonePermission } from '@/platform/phone/fake';
import { NodeSqlitePlatform } from '@/platform/sqlite/node';
import { CallerEntry } from '@/shared/models/caller_entry';

import { startTestServer, type TestServer } from '../../../../test/http_test_server';
import { testContainer } from '../../../../test/test_store';
import { closeEverything, renderInApp } from '../../../../test/render_in_app';
import { CallerDbLocal } from '../caller_db_local';
import { CallerIdScreen } from '../caller_id_screen';
import { CallerSync, callerSyncClockProvider } from '../caller_sync';
import { Identification } from '../identification';

/**
 * The record has the shape the service sends, so it serves both as a response body and as input
 * for CallerEntry.fromJson. The overrides are spread last and therefore win, including an explicit
 * null such as orgName: null.
 */
const entry = (phone: string, fields: Record<string, unknown> = {}) => ({
  phone,
  category: 'collector',
  orgName: 'ООО ПКО «Долговой Контроль»',
  reportCount: 214,
  isVerified: true,
  updatedAt: '2025-02-01T09:30:00.000Z',
  ...fields,
});

/** The time of the sync clock in these tests. */
const RUN_ENDS_AT = '2025-03-01T12:00:00.000Z';

/**
 * Pages with adjoining ranges share no number, so the base grows by exactly the page size. For
 * example, page(2000, 15, …) yields +79000002000 to +79000002014, which follows page(0, 2000, …)
 * without an overlap.
 */
const page = (from: number, count: number, updatedAt: string) =>
  Array.from({ length: count }, (_, i) =>
    entry(`+7900${String(from + i).padStart(7, '0')}`, { updatedAt }),
  );

describe('CallerIdScreen', () => {
  let server: TestServer;
  let store: Store;

  // An icon renders empty until its font is loaded and then updates its own state. Loading the
  // font once beforehand keeps that late update out of the tests; returning the promise makes Jest
  // wait for it.
  beforeAll(() => MaterialCommunityIcons.loadFont());

  beforeEach(async () => {
    // The server comes first because the container needs its base URL.
    server = await startTestServer();
    store = testContainer(server.baseUrl).store;
    // The clock is fixed before anything renders, so the time shown after "Обновлено:" can be
    // compared exactly.
    store.set(callerSyncClockProvider, () => new Date(RUN_ENDS_AT));
    await CallerDbLocal.reset(new NodeSqlitePlatform());
    // A default answer for the request the screen sends on opening. Tests that care about the
    // marks register the same route again, which replaces this one.
    server.on('GET /caller-db/my-marks', { body: [] });
    // Hides the identification box by default. The nested group turns it on in its own beforeEach,
    // which Jest runs after this one.
    Identification.setHandles({ supported: false });
  });

  afterEach(async () => {
    // The tree is still mounted at this point, so whatever closing changes is flushed inside act;
    // the tree and then the server go afterwards.
    act(() => closeEverything());
    screen.unmount();
    await server.close();
  });

  afterAll(() => CallerDbLocal.reset());

  // Compares the whole path. Look-ups carry the number inside the path, so tests filter those with
  // startsWith instead.
  const requests = (path: string) => server.requests.filter((r) => r.path === path);
  const searchField = () => screen.getByLabelText('+7 (___) ___-__-__');

  // Renders the screen and returns once its first load of the marks has reached the server,
  // answered or not. Server routes and stored entries that matter to the first rendering must be
  // in place before the call.
  async function open() {
    renderInApp(store, <CallerIdScreen />);
    // Tests that stored an entry beforehand wait for this zero too, so it stands for the first
    // rendering and says nothing about the base being empty.
    await screen.findByText('Локальная база: 0 номеров');
    await act(async () => {
      // setImmediate gives the event loop a turn, in which the request can travel. The loop ends
      // as soon as the request is recorded and gives up silently after 20 turns, so it bounds the
      // wait but asserts nothing.
      for (let i = 0; i < 20 && requests('/caller-db/my-marks').length === 0; i += 1) {
        await new Promise((r) => setImmediate(r));
      }
    });
  }

  // Types and presses without waiting for the result; the caller awaits the card or the message it
  // expects.
  async function search(text: string) {
    fireEvent.changeText(searchField(), text);
    fireEvent.press(screen.getByRole('button', { name: 'Найти' }));
  }

  it('shows an empty new base, and a search of blanks does nothing', async () => {
    await open();
    expect(screen.queryByText(/^Обновлено: /)).toBeNull();
    await search('   ');
    // An absent request cannot be awaited, so one turn of the event loop is granted before
    // checking that none was sent.
    await act(() => new Promise((r) => setImmediate(r)));
    expect(server.requests.filter((r) => r.path.startsWith('/caller-db/lookup'))).toHaveLength(0);
    expect(screen.queryByText('Номер не найден в базе')).toBeNull();
  });

  it('synchronises page by page, showing what is stored so far, then the new figures', async () => {
    // The no-op satisfies the compiler until the Promise executor on the next line, which runs
    // synchronously, puts the real resolver in its place.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    server.on('GET /caller-db/sync', async (r) => {
      // The cursor of the request selects the page: none gives the first, p1 the held second and
      // p2 the last. The last body has no nextUpdatedAfter, and that is what ends the run.
      switch (r.query.get('updatedAfter')) {
        case null:
          return {
            body: { entries: page(0, 2000, '2025-02-01T09:00:00.000Z'), nextUpdatedAfter: 'p1' },
          };
        case 'p1':
          // Keeps the run waiting between its first and second page, long enough to check the
          // figures of 2000 stored entries.
          await held;
          return {
            body: { entries: page(2000, 2000, '2025-02-01T10:00:00.000Z'), nextUpdatedAfter: 'p2' },
          };
        default:
          return { body: { entries: page(4000, 15, '2025-02-01T11:00:00.000Z') } };
      }
    });
    await open();
    fireEvent.press(screen.getByLabelText('Обновить базу'));
    await screen.findByText('Синхронизация: сохранено 2000 записей');
    await screen.findByText('Локальная база: 2000 номеров');
    // The button gives way to the indicator: no second synchronisation from here.
    expect(screen.queryByLabelText('Обновить базу')).toBeNull();

    release();
    // 2000 + 2000 + 15 entries from three pages make 4015. The numbers are all different, so the
    // size of the base shows the same figure.
    await screen.findByText('Синхронизировано: +4015 записей');
    expect(screen.getByText('Локальная база: 4015 номеров')).toBeTruthy();
    // The end of the complete run, not the greatest time it stored.
    expect(screen.getByText(`Обновлено: ${RUN_ENDS_AT}`)).toBeTruthy();
    expect(screen.queryByText(/^Синхронизация: /)).toBeNull();
    expect(screen.getByLabelText('Обновить базу')).toBeTruthy();
    // One request per page, without cursor, with p1 and with p2, and none after the page that
    // named no next cursor.
    expect(requests('/caller-db/sync')).toHaveLength(3);
  });

  it('shows the progress of a synchronisation it did not start (the sign-in, the daily run)', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    server.on('GET /caller-db/sync', async (r) => {
      if (r.query.get('updatedAfter') === null) {
        return {
          body: { entries: page(0, 2000, '2025-02-01T09:00:00.000Z'), nextUpdatedAfter: 'p1' },
        };
      }
      await held;
      return { body: { entries: page(2000, 15, '2025-02-01T10:00:00.000Z') } };
    });
    await open();
    // Started through CallerSync rather than the button, so the screen can learn of the run only
    // from shared state. The promise is kept and not awaited here, because it cannot settle until
    // release() is called.
    const run = CallerSync.run(store);
    await screen.findByText('Синхронизация: сохранено 2000 записей');
    await screen.findByText('Локальная база: 2000 номеров');
    expect(screen.queryByLabelText('Обновить базу')).toBeNull();
    // Pages already stored do not count as an update; the time appears only once the whole run is
    // complete.
    expect(screen.queryByText(/^Обновлено: /)).toBeNull();

    release();
    // Waiting inside act flushes the state changes that the end of the run causes in the mounted
    // screen.
    await act(() => run);
    await screen.findByText('Локальная база: 2015 номеров');
    expect(screen.getByText(`Обновлено: ${RUN_ENDS_AT}`)).toBeTruthy();
    expect(screen.queryByText(/^Синхронизация: /)).toBeNull();
    expect(screen.getByLabelText('Обновить базу')).toBeTruthy();
  });

  it('reports a failed synchronisation, keeping the pages stored before it', async () => {
    // The first page succeeds and names a next cursor; the request with that cursor fails, so the
    // run breaks off with 10 entries already stored.
    server.on('GET /caller-db/sync', (r) =>
      r.query.get('updatedAfter') === null
        ? { body: { entries: page(0, 10, '2025-02-01T09:00:00.000Z'), nextUpdatedAfter: 'p1' } }
        : { status: 503, body: { error: 'Сервис недоступен' } },
    );
    await open();
    fireEvent.press(screen.getByLabelText('Обновить базу'));
    await screen.findByText('Ошибка синхронизации: Сервис недоступен');
    // Asks the base itself and not the screen, which proves that the failure did not roll the
    // first page back.
    expect(await CallerDbLocal.count()).toBe(10);
    // A run that did not complete is no update.
    expect(screen.queryByText(/^Обновлено: /)).toBeNull();
  });

  it('finds a local number, then gives the message for one that nobody knows', async () => {
    await CallerDbLocal.upsertAll([CallerEntry.fromJson(entry('+74951112233'))]);
    // The plus sign arrives as %2B, and the route is matched in that encoded form. There is no
    // route for the other number, because the local base has to answer it.
    server.on('GET /caller-db/lookup/%2B70000000000', { body: { found: false } });
    await open();

    // The blanks around the number must not keep it from matching the stored one.
    await search(' +74951112233 ');
    const card = await screen.findByTestId('caller-card');
    for (const text of ['+74951112233', 'Коллектор', 'ООО ПКО «Долговой Контроль»', '214 жалоб']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    expect(within(card).getByLabelText('Проверено')).toBeTruthy();

    await search('+70000000000');
    await screen.findByText('Номер не найден в базе');
    // The card of the previous search has to go when the next one finds nothing.
    expect(screen.queryByTestId('caller-card')).toBeNull();
    // The single look-up belongs to the second search; the first was answered from the base alone.
    expect(server.requests.filter((r) => r.path.startsWith('/caller-db/lookup'))).toHaveLength(1);
  });

  it('finds a number typed another way under its "+7" form, without asking the service', async () => {
    await CallerDbLocal.upsertAll([CallerEntry.fromJson(entry('+74951112233'))]);
    await open();
    // Without punctuation this reads 84951112233. With the leading 8 taken as +7 it becomes
    // +74951112233, the stored form.
    await search('8 (495) 111-22-33');
    const card = await screen.findByTestId('caller-card');
    expect(within(card).getByText('+74951112233')).toBeTruthy();
    expect(server.requests.filter((r) => r.path.startsWith('/caller-db/lookup'))).toHaveLength(0);
  });

  it('shows a failed search as the message line', async () => {
    // With an empty base the service is asked with the text as typed, not with its +7 form.
    // Percent-encoding changes the blanks to %20 and leaves the brackets and hyphens as they are.
    server.on('GET /caller-db/lookup/8%20(495)%20111-22-33', {
      status: 500,
      body: { error: 'Внутренняя ошибка сервера' },
    });
    await open();
    await search('8 (495) 111-22-33');
    await screen.findByText('Ошибка: Внутренняя ошибка сервера');
  });

  it('reports a number from its card; an empty number sends nothing, optional texts left out', async () => {
    await CallerDbLocal.upsertAll([CallerEntry.fromJson(entry('+74951112233'))]);
    server.on('POST /caller-db/report', { status: 201, body: { ok: true } });
    await open();
    await search('+74951112233');
    fireEvent.press(await screen.findByRole('button', { name: 'Исправить' }));
    const number = screen.getByLabelText('Номер телефона');
    // The sheet opened from a card starts with the card's number and category, so a correction
    // changes only what is wrong.
    expect(number.props.value).toBe('+74951112233');
    expect(screen.getByRole('radio', { name: 'Коллектор' })).toBeChecked();

    // Blanks alone count as an empty number, so pressing the button must send nothing and the
    // sheet must stay open for the next step.
    fireEvent.changeText(number, '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await act(() => new Promise((r) => setImmediate(r)));
    expect(requests('/caller-db/report')).toHaveLength(0);

    fireEvent.changeText(number, ' +74951112233 ');
    fireEvent.press(screen.getByRole('radio', { name: 'Другое' }));
    fireEvent.changeText(screen.getByLabelText('Комментарий (необязательно)'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await screen.findByText('Номер сообщён — спасибо!');
    expect(screen.queryByLabelText('Номер телефона')).toBeNull();
    // The number is trimmed, "Другое" travels as unknown, and the blank comment is left out
    // instead of being sent as an empty string. The organisation is absent as well, although the
    // card had one.
    expect(requests('/caller-db/report').map((r) => r.json)).toEqual([
      { phone: '+74951112233', category: 'unknown' },
    ]);
    // The marks are fetched again after the report.
    await act(async () => {
      // The first request came from opening the screen and the second follows the report. The loop
      // stops at two, and the exact check below then rules out a third that has already arrived.
      for (let i = 0; i < 20 && requests('/caller-db/my-marks').length < 2; i += 1) {
        await new Promise((r) => setImmediate(r));
      }
    });
    expect(requests('/caller-db/my-marks')).toHaveLength(2);
  });

  it('keeps a number just reported in "Мои метки" when the slow first load answers late', async () => {
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    // Tells the two loads apart: the first, sent on opening, is held and finally answers with an
    // empty list, while later ones answer at once with the reported number.
    let marksLoads = 0;
    server.on('GET /caller-db/my-marks', async () => {
      marksLoads += 1;
      if (marksLoads === 1) {
        await firstHeld;
        return { body: [] };
      }
      return { body: [entry('+79990001122', { category: 'scam' })] };
    });
    server.on('POST /caller-db/report', { status: 201, body: { ok: true } });
    // Returns although the marks are still unanswered, because a request is recorded on arrival.
    // The report below is therefore made while the first load is under way.
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Сообщить о номере' }));
    fireEvent.changeText(screen.getByLabelText('Номер телефона'), '+79990001122');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await screen.findByText('Номер сообщён — спасибо!');
    fireEvent.press(screen.getByRole('tab', { name: 'Мои метки' }));
    await screen.findByText('+79990001122');

    // Now the older, empty answer arrives after the newer one is already on the screen. If the
    // last answer to arrive won, the reported number would vanish.
    releaseFirst();
    await act(async () => {
      // Nothing visible marks the arrival of an answer that is to be ignored, so a fixed 20 turns
      // are spent letting it come in.
      for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
    });
    expect(screen.getAllByTestId('caller-mark')).toHaveLength(1);
    expect(screen.getByText('+79990001122')).toBeTruthy();
  });

  it('keeps the sheet and what was typed when a report fails', async () => {
    server.on('POST /caller-db/report', {
      status: 400,
      body: { error: 'Некорректный номер телефона' },
    });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Сообщить о номере' }));
    // Opened from the general button and not from a card, so there is no number to fill in.
    expect(screen.getByLabelText('Номер телефона').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Номер телефона'), '12');
    fireEvent.changeText(
      screen.getByLabelText('Название организации (необязательно)'),
      'ООО «Тест»',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await screen.findByText('Ошибка: Некорректный номер телефона');
    expect(screen.getByLabelText('Номер телефона').props.value).toBe('12');
    expect(screen.getByLabelText('Название организации (необязательно)').props.value).toBe(
      'ООО «Тест»',
    );
    // No category was chosen in this test, so collector is the sheet's default. The organisation
    // was filled in and is sent; the untouched comment is left out.
    expect(requests('/caller-db/report').map((r) => r.json)).toEqual([
      { phone: '12', category: 'collector', orgName: 'ООО «Тест»' },
    ]);
  });

  it('lists my marks in the order received, and shows none when they cannot be fetched', async () => {
    // The list comes wrapped in items here and as a bare array in the other tests; the screen has
    // to read both shapes.
    server.on('GET /caller-db/my-marks', {
      body: {
        items: [
          entry('+79990001122', { category: 'scam', orgName: 'ООО «Тест»' }),
          entry('+79990003344', { category: 'robot', orgName: null }),
        ],
      },
    });
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Мои метки' }));
    const tiles = await screen.findAllByTestId('caller-mark');
    expect(tiles).toHaveLength(2);
    expect(within(tiles[0]).getByText('+79990001122')).toBeTruthy();
    expect(within(tiles[0]).getByText('Мошенник — ООО «Тест»')).toBeTruthy();
    expect(within(tiles[1]).getByText('+79990003344')).toBeTruthy();
    // The category robot has no label of its own and falls back to "Неизвестно". With a null
    // organisation the dash and the name are dropped, unlike in the first tile.
    expect(within(tiles[1]).getByText('Неизвестно')).toBeTruthy();

    server.on('GET /caller-db/my-marks', {
      status: 500,
      body: { error: 'Внутренняя ошибка сервера' },
    });
    await act(async () => {
      // Calls the handler of the refresh control directly, as the test renderer has no pull
      // gesture to perform.
      screen.getByTestId('caller-marks').props.refreshControl.props.onRefresh();
    });
    // A failed refresh ends in the same text as an empty list, and not in an error message.
    await screen.findByText('Нет помеченных номеров');
    expect(
      screen.getByText('Пометьте подозрительные номера\nчтобы они появились здесь'),
    ).toBeTruthy();
  });

  describe('the identification box', () => {
    let phone: FakePhonePermission;
    let tray: MemoryLocalNotifications;
    let settings: MemoryAppSettings;
    let started: number;
    let screening: MemoryCallScreening;

    beforeEach(() => {
      // Without the role the pre-call section is not offered, so tests of the other rows see only
      // those. The group for that section sets the state it needs before open().
      screening = new MemoryCallScreening('unavailable');
      phone = new FakePhonePermission();
      tray = new MemoryLocalNotifications();
      settings = new MemoryAppSettings();
      // The count doubles as the state of the service: startService raises it, and serviceStarted
      // reports true from the first start on.
      started = 0;
      Identification.setHandles({
        phone,
        notifications: tray,
        settings,
        screening,
        supported: true,
        // The void operator discards the new count, so the promise resolves with nothing.
        startService: async () => void (started += 1),
        serviceStarted: () => started > 0,
      });
    });

    const box = () => screen.getByTestId('caller-identification');
    // Maps the visible label of a row to the suffix of its test ID; a label missing here would
    // look for caller-need-undefined and fail.
    const KEYS: Record<string, string> = {
      'Доступ к звонкам': 'calls',
      Уведомления: 'notifications',
      'База номеров': 'base',
    };
    // Finds a row by its ID, checks that it bears the expected label and returns queries limited
    // to that row. It throws while the row is absent, which is what waitFor below relies on to try
    // again.
    const need = (label: string) => {
      const row = within(box()).getByTestId(`caller-need-${KEYS[label]}`);
      expect(within(row).getByText(label)).toBeTruthy();
      return within(row);
    };

    it('lists what is missing and mends each piece with its button', async () => {
      phone.answer = 'granted';
      tray.granted = false;
      tray.permission = false;
      tray.canRequest = false; // refused for good: only the settings page helps
      // A single page without a next cursor, so the button for the base completes a whole run with
      // one entry.
      server.on('GET /caller-db/sync', { body: { entries: [entry('+74951112233')] } });
      await open();
      await screen.findByTestId('caller-identification');
      for (const label of ['Доступ к звонкам', 'Уведомления', 'База номеров']) {
        expect(need(label).getByRole('button')).toBeTruthy();
      }

      fireEvent.press(
        need('Доступ к звонкам').getByRole('button', { name: 'Разрешить доступ к звонкам' }),
      );
      await waitFor(() => need('Доступ к звонкам').getByText('Готово'));
      // Granting the permission also starts the service, exactly once, without a further press.
      expect(started).toBe(1);

      fireEvent.press(need('Уведомления').getByRole('button', { name: 'Разрешить уведомления' }));
      await act(() => new Promise((r) => setImmediate(r)));
      // The system would not show its request again, so the button leads to the settings page.
      // Opening it changes nothing yet, hence the row still reads "Не разрешены".
      expect(settings.openings).toBe(1);
      expect(need('Уведомления').getByText('Не разрешены')).toBeTruthy();

      // Back from the settings page with notifications allowed.
      tray.granted = true;
      // Reproduces the return to the app, on which the permissions are read again; changing the
      // fake alone would notify nobody.
      tellAppState('active');
      await waitFor(() => need('Уведомления').getByText('Готово'));

      fireEvent.press(need('База номеров').getByRole('button', { name: 'Обновить базу номеров' }));
      await screen.findByText('Определитель номера включён');
      // With the last piece in place the rows and their buttons give way to the single line.
      expect(within(box()).queryByRole('button')).toBeNull();
    });

    it('shows the single line when everything is in place', async () => {
      // Notifications need no preparation here, as the fake starts out with them allowed; just the
      // call permission and a non-empty base are missing.
      phone.isGranted = true;
      await CallerDbLocal.upsertAll([CallerEntry.fromJson(entry('+74951112233'))]);
      await open();
      expect(await screen.findByText('Определитель номера включён')).toBeTruthy();
    });

    describe('"Определять до звонка"', () => {
      // Looked up anew on each call, so the queries work on the tree as it is after the latest
      // update.
      const section = () => within(screen.getByTestId('caller-screening'));
      const switchOf = (label: string) => section().getByLabelText(label);
      // Reads the accessibility state first and the value property otherwise. The ?? operator
      // passes on only null and undefined, so a checked state of false is returned and not
      // skipped.
      const isOn = (label: string) =>
        switchOf(label).props.accessibilityState?.checked ?? switchOf(label).props.value;

      beforeEach(() => {
        phone.isGranted = true;
      });

      it('asks for the role once however fast "Включить" is pressed, then offers both switches, off', async () => {
        screening.state = 'notHeld';
        let answer: () => void = () => undefined;
        // Bound before the method is replaced, so the delayed version can still call the fake's
        // own logic on the right object.
        const request = screening.requestRole.bind(screening);
        // The request stays open until answer() runs, so both presses below fall into the time in
        // which the system's question would be on the screen.
        screening.requestRole = () =>
          new Promise((resolve) => (answer = () => void request().then(resolve)));
        await open();
        await screen.findByTestId('caller-screening');
        expect(section().getByText('Не включено')).toBeTruthy();
        expect(section().queryByLabelText('Отклонять звонки мошенников')).toBeNull();

        const enable = section().getByRole('button', { name: 'Включить определение до звонка' });
        fireEvent.press(enable);
        fireEvent.press(enable);
        await act(async () => answer());
        await waitFor(() => section().getByText('Включено'));
        expect(screening.requests).toBe(1);
        expect(screen.getByText('Определение до звонка включено')).toBeTruthy();
        expect(section().queryByRole('button', { name: /Включить/ })).toBeNull();
        expect(isOn('Отклонять звонки мошенников')).toBe(false);
        expect(isOn('Без звука для коллекторов')).toBe(false);

        // Calls the onValueChange handler of the switch; act also waits for the storing that
        // follows.
        await act(async () =>
          fireEvent(switchOf('Отклонять звонки мошенников'), 'valueChange', true),
        );
        // Storing one switch must leave the other as it was, so the whole object is compared.
        expect(screening.switches).toEqual({ reject_scam: true, silence_collectors: false });
        await act(async () =>
          fireEvent(switchOf('Без звука для коллекторов'), 'valueChange', true),
        );
        expect(screening.switches).toEqual({ reject_scam: true, silence_collectors: true });
      });

      it('keeps "Включить" when the user declines the request', async () => {
        screening.state = 'notHeld';
        // The fake still counts the request but does not hand over the role.
        screening.grants = false;
        await open();
        await screen.findByTestId('caller-screening');
        fireEvent.press(section().getByRole('button', { name: 'Включить определение до звонка' }));
        await act(() => new Promise((r) => setImmediate(r)));
        await waitFor(() => expect(screening.requests).toBe(1));
        expect(section().getByText('Не включено')).toBeTruthy();
        expect(
          section().getByRole('button', { name: 'Включить определение до звонка' }),
        ).toBeTruthy();
      });

      it('shows the role held and the switches as stored', async () => {
        screening.state = 'held';
        // Set before open(), since the screen takes over what is stored when it loads.
        screening.switches.silence_collectors = true;
        await open();
        await screen.findByTestId('caller-screening');
        // The switches are read asynchronously and may first show as off, so the expected value is
        // waited for.
        await waitFor(() => expect(isOn('Без звука для коллекторов')).toBe(true));
        expect(section().getByText('Включено')).toBeTruthy();
        expect(isOn('Отклонять звонки мошенников')).toBe(false);
      });

      it('takes a switch back when it cannot be stored', async () => {
        screening.state = 'held';
        // Replaces the storing with a failure, so the switch first moves and then has to return to
        // what is really stored.
        screening.setSwitch = () => Promise.reject(new Error('disk full'));
        await open();
        await screen.findByTestId('caller-screening');
        await act(async () =>
          fireEvent(switchOf('Отклонять звонки мошенников'), 'valueChange', true),
        );
        expect(isOn('Отклонять звонки мошенников')).toBe(false);
        expect(screen.getByText('Не удалось сохранить настройку.')).toBeTruthy();
      });

      it('is not offered where the role does not exist (Android 9)', async () => {
        screening.state = 'unavailable';
        await open();
        // Waits for the surrounding box first; otherwise the section could be missing merely
        // because nothing had been loaded yet.
        await screen.findByTestId('caller-identification');
        expect(screen.queryByText('Определять до звонка')).toBeNull();
      });
    });

    it('is not there in the web build', async () => {
      Identification.setHandles({ supported: false });
      await open();
      expect(screen.queryByTestId('caller-identification')).toBeNull();
    });
  });
});

/** Tells every app-state listener registered so far (the platform's test double records them). */
function tellAppState(state: 'active' | 'background') {
  // The listeners come from the recorded calls of the mock, so one whose subscription has since
  // been removed is called as well. Wrapping it in act flushes the updates they cause.
  act(() =>
    jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .forEach(([, listener]) => listener(state)),
  );
}

/**
 * Retries a synchronous check over up to 50 turns of the event loop, with act flushing the
 * updates. It first needs the identification box on the screen. A promise returned by the check is
 * not awaited, so the check has to report failure by throwing.
 */
async function waitFor(check: () => unknown) {
  await screen.findByTestId('caller-identification');
  await act(async () => {
    for (let i = 0; i < 50; i += 1) {
      try {
        check();
        return;
      } catch {
        await new Promise((r) => setImmediate(r));
      }
    }
  });
  // Run once more outside the loop: if the check never passed, its own error now fails the test
  // with a useful message. A check must therefore bear being repeated.
  check();
}
