/*
 * Exercises the documents screen against a local HTTP test server, from loading and tiles to
 * undoable deletion, generation and automatic reloading. Each test has its own server, store and
 * fake URL opener; `open` registers the replies, renders the screen and waits for the first load.
 * The answers really arrive asynchronously, so the helpers turn the event loop with `setImmediate`
 * inside `act`. The groups that depend on time fake the timers but leave `setImmediate` and `Date`
 * real, so a test moves the clock by hand while requests still complete. Results are checked on
 * what is rendered and on the requests counted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { Store } from '@/core/providers/container';
import { DeferredDeletes } from '@/core/providers/deferred_deletes';
import { authControllerProvider } from '@/features/auth/auth_controller';
import { FakeUrlOpener } from '@/platform/url_opener/fake';
import { DEFAULT_LEGAL_TEMPLATES } from '@/shared/models/legal';
import { UNDO_MS } from '@/shared/widgets/undoable_delete';

import { startTestServer, type Reply, type TestServer } from '../../../../test/http_test_server';
import { testContainer } from '../../../../test/test_store';
import { closeEverything, renderInApp } from '../../../../test/render_in_app';
import { DocumentsScreen, PENDING_RELOAD_MS } from '../documents_screen';
import { LegalRepository } from '../legal_repository';
import { GENERATION_STARTED } from '../generate_sheet';
import { OPEN_MESSAGES, urlOpenerProvider } from '../open_document';

/**
 * Only compared with what the fake opener has recorded; the tests do not download it.
 */
const FILE = 'http://127.0.0.1:9/api/v1/legal/files/1/mac.pdf';

/**
 * `fields` is spread last, so a test can override any default, also with null. The id in the query
 * makes each address different, which shows whose file was opened.
 */
const doc = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  type: 'COMPLAINT_FSSP',
  name: `Документ ${id}`,
  status: 'READY',
  fileUrl: `${FILE}?${id}`,
  createdAt: '2024-03-05T10:00:00Z',
  ...fields,
});

describe('DocumentsScreen', () => {
  let server: TestServer;
  let store: Store;
  let opener: FakeUrlOpener;

  // Loaded once before the tests, so icons do not have to wait for their font in the middle of
  // one.
  beforeAll(() => MaterialCommunityIcons.loadFont());

  beforeEach(async () => {
    server = await startTestServer();
    store = testContainer(server.baseUrl).store;
    opener = new FakeUrlOpener();
    // Replaced before anything is rendered, so the screen never reads the real opener.
    store.set(urlOpenerProvider, opener);
  });

  afterEach(async () => {
    // The screen is unmounted before the server closes, so it cannot send requests to a server
    // that is gone. Real timers come back last, for the groups that faked them.
    act(() => closeEverything());
    screen.unmount();
    await server.close();
    jest.useRealTimers();
  });

  /** Lets the loopback answers arrive until `done` holds; gives up after ten seconds. */
  async function until(done: () => boolean): Promise<void> {
    // Works in the groups with fake timers too, since they leave both `Date` and `setImmediate`
    // real.
    const end = Date.now() + 10_000;
    await act(async () => {
      while (!done() && Date.now() < end) await new Promise((r) => setImmediate(r));
    });
    // Turns running out of time into a failure; the loop alone would end silently.
    expect(done()).toBe(true);
  }

  // Also true while nothing is rendered, so wait for some content of the screen before relying on
  // it.
  const loaded = () => screen.queryAllByLabelText('Загрузка').length === 0;
  const requests = (route: string) =>
    server.requests.filter((r) => `${r.method} ${r.path}` === route).length;
  const tab = (name: string) => screen.getByRole('tab', { name });
  const snackbar = () => screen.queryByTestId('app-snackbar');
  // The ids come in the order of rendering, so comparing the array checks the positions of the
  // tiles as well as their presence.
  const tiles = () => screen.queryAllByTestId(/^doc-tile-/).map((t) => t.props.testID as string);

  // Each argument is a fixed reply or a function asked on every request. They are typed `unknown`
  // and cast, so that tests can also send bodies of the wrong shape.
  async function open(templates: unknown, documents: unknown) {
    server.on('GET /legal/templates', templates as never);
    server.on('GET /legal/documents', documents as never);
    renderInApp(store, <DocumentsScreen />);
    await screen.findByText('Юридические документы');
    await until(loaded);
  }

  // Wraps the list in a `documents` key, while other tests answer with a bare array; the screen
  // has to read both.
  async function openMyDocs(documents: unknown) {
    await open({ body: [] }, { body: { documents } });
    fireEvent.press(tab('Мои документы'));
  }

  describe('loading', () => {
    it.each<[string, unknown]>([
      ['an empty template list', { body: { templates: null, items: [] } }],
      ['a failed template request', { status: 500, body: { error: 'Сбой' } }],
      ['a template list of the wrong shape', { body: { templates: 'нет' } }],
    ])('offers the five built-in templates for %s, with no error', async (_name, templates) => {
      await open(templates, { body: [] });
      // `getAllByRole` throws when a name has no card, and the expected one-element arrays fail
      // when a name has two. So each built-in template must appear exactly once.
      const names = DEFAULT_LEGAL_TEMPLATES.map((t) => t.name);
      // Each card is named by all it shows, its name first.
      expect(
        names.map((name) => screen.getAllByRole('button', { name: new RegExp(`^${name}`) })),
      ).toEqual(names.map(() => [expect.anything()]));
      expect(screen.getByText('Жалоба на действия судебного пристава-исполнителя')).toBeTruthy();
      expect(snackbar()).toBeNull();
    });

    it('offers the service templates when it has some', async () => {
      await open(
        { body: { templates: [{ type: 'X', name: 'Свой шаблон', description: 'Описание' }] } },
        { body: [] },
      );
      expect(screen.getByRole('button', { name: /^Свой шаблон/ })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Жалоба в ФССП' })).toBeNull();
    });

    it('drops an answer meant for a user who has signed out meanwhile', async () => {
      server.on('POST /auth/login', {
        body: { accessToken: 'a', refreshToken: 'r', user: { id: 1, name: 'Иван' } },
      });
      await store.get(authControllerProvider.notifier).login('ivan', 'secret');
      // The spy calls through to the real method. It is there to give the test the promise of the
      // request, which is awaited below.
      const fetches = jest.spyOn(LegalRepository.prototype, 'fetchDocuments');
      // Does nothing until the server gets the request and puts the resolver here. That is why the
      // test waits for the request to be counted before it signs out and answers.
      let answer: (reply: Reply) => void = () => undefined;
      server.on('GET /legal/templates', { body: [] });
      server.on('GET /legal/documents', () => new Promise<Reply>((r) => (answer = r)));
      renderInApp(store, <DocumentsScreen />);
      await until(() => requests('GET /legal/documents') === 1);

      act(() => store.get(authControllerProvider.notifier).forceLogout());
      answer({ body: [doc(1)] });
      // The ended session's request is cancelled, or its answer dropped.
      await act(async () => {
        // `allSettled` accepts both outcomes, a rejected request and a resolved one whose answer
        // is ignored. The extra turn lets a late state change show itself before the checks.
        await Promise.allSettled([fetches.mock.results[0]?.value]);
        await new Promise((r) => setImmediate(r));
      });
      fetches.mockRestore();
      fireEvent.press(tab('Мои документы'));
      expect(tiles()).toEqual([]);
      // Still loading rather than empty: the dropped answer must not pass for a finished load
      // either.
      expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    });

    it('switches the tabs by swiping', async () => {
      await open({ body: [] }, { body: [] });
      const pages = screen.getByTestId('documents-pages');
      // The test renderer does no layout, so the page width is given by hand. With 400, an offset
      // of 0 is the first page and 400 the second; 150 lies between them and must leave the
      // selection alone.
      fireEvent(screen.getByTestId('documents-pager'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
      });
      const swipeTo = (x: number, event: 'scroll' | 'momentumScrollEnd') =>
        fireEvent(pages, event, { nativeEvent: { contentOffset: { x, y: 0 } } });

      // On the way between the pages nothing changes; where the swipe comes to rest decides.
      swipeTo(150, 'scroll');
      expect(tab('Шаблоны')).toBeSelected();
      swipeTo(400, 'scroll');
      expect(tab('Мои документы')).toBeSelected();
      // The end of the momentum settles the page even away from a boundary: 120 of 400 is nearer
      // to the first page, so that tab is selected.
      swipeTo(120, 'momentumScrollEnd');
      expect(tab('Шаблоны')).toBeSelected();

      // A tap on the tab bar scrolls there; the scroll events on the way do not undo it.
      fireEvent.press(tab('Мои документы'));
      expect(tab('Мои документы')).toBeSelected();
      // After the tap the pager is on its way to 400, so the events at 0 and 200 are ignored.
      // Arriving at 400 ends that, and the next event at 0 counts as a swipe by the user and
      // selects the first tab.
      swipeTo(0, 'scroll');
      swipeTo(200, 'scroll');
      expect(tab('Мои документы')).toBeSelected();
      swipeTo(400, 'scroll');
      swipeTo(0, 'scroll');
      expect(tab('Шаблоны')).toBeSelected();
    });

    it('shows no documents and no error when their request fails', async () => {
      await open({ body: [] }, { status: 503, body: { error: 'Недоступно' } });
      fireEvent.press(tab('Мои документы'));
      expect(tab('Мои документы')).toBeSelected();
      expect(tab('Шаблоны')).not.toBeSelected();
      // A failed request looks the same as an empty list, hint included, and the check below makes
      // sure that no snackbar reports it.
      expect(screen.getByText('Нет созданных документов')).toBeTruthy();
      expect(screen.getByText('Выберите шаблон на вкладке «Шаблоны»')).toBeTruthy();
      expect(screen.getByText('чтобы создать документ')).toBeTruthy();
      expect(snackbar()).toBeNull();
    });
  });

  describe('a document tile', () => {
    // Each row gives the overridden fields, the expected line under the name, the icon and whether
    // the open button is there. That button needs both the ready status and a file: a pending
    // document with an address has none, and neither has a ready one without. A null status counts
    // as pending.
    it.each<[string, Record<string, unknown>, string, 'ready' | 'pending', boolean]>([
      ['ready with a file', {}, '05.03.2024  Готов', 'ready', true],
      ['ready without a file', { fileUrl: null }, '05.03.2024  Готов', 'ready', false],
      [
        'pending with a file',
        { status: 'PENDING' },
        '05.03.2024  Генерируется...',
        'pending',
        false,
      ],
      ['without a status', { status: null }, '05.03.2024  Генерируется...', 'pending', false],
      // The day as the service wrote it: 22:30 UTC is already the 6th in Moscow.
      [
        'dated late in the UTC evening',
        { createdAt: '2024-03-05T22:30:00Z' },
        '05.03.2024  Готов',
        'ready',
        true,
      ],
    ])('%s', async (_name, fields, line, look, download) => {
      await openMyDocs([doc(1, fields)]);
      const tile = within(screen.getByTestId('doc-tile-1'));
      expect(tile.getByText('Документ 1')).toBeTruthy();
      expect(tile.getByText(line)).toBeTruthy();
      expect(tile.getByTestId(`doc-icon-${look}`)).toBeTruthy();
      // Compares presence with the expected flag, so the same line covers rows with and without
      // the button. The delete button checked next is there in every row.
      expect(tile.queryByRole('button', { name: 'Открыть «Документ 1»' }) !== null).toBe(download);
      expect(tile.getByRole('button', { name: 'Удалить «Документ 1»' })).toBeTruthy();
    });

    it('opens the file in another application', async () => {
      await openMyDocs([doc(1)]);
      fireEvent.press(screen.getByRole('button', { name: 'Открыть «Документ 1»' }));
      await until(() => opener.opened.length > 0);
      expect(opener.opened).toEqual([`${FILE}?1`]);
      expect(snackbar()).toBeNull();
    });

    // In the first row the opener refuses. In the second it is left willing, so the refusal has to
    // come from the check of the address. Neither may record an opened file.
    it.each<[string, Record<string, unknown>, (o: FakeUrlOpener) => void, string]>([
      ['no application takes it', {}, (o) => (o.openable = false), OPEN_MESSAGES.noApp],
      [
        'its address is not a web address',
        { fileUrl: 'file:///sdcard/1.pdf' },
        () => undefined,
        OPEN_MESSAGES.badAddress,
      ],
    ])('says why the file cannot be opened when %s', async (_name, fields, setUp, message) => {
      setUp(opener);
      await openMyDocs([doc(1, fields)]);
      fireEvent.press(screen.getByRole('button', { name: 'Открыть «Документ 1»' }));
      await until(() => snackbar() !== null);
      expect(screen.getByText(message)).toBeTruthy();
      expect(opener.opened).toEqual([]);
    });
  });

  describe('deletion with undo', () => {
    beforeEach(() => {
      // The undo time then passes only when a test advances it. The functions left real are those
      // that the HTTP exchange and the waiting helpers run on; faking them would leave the
      // requests hanging.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'],
      });
    });

    const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    /** Lets answers arrive, one render at a time, until `done` holds. */
    async function settled(done: () => boolean): Promise<void> {
      // Each turn is an `act` of its own, so what has arrived is rendered before `done` is asked
      // again. The limit is a number of turns, not a time.
      for (let turn = 0; turn < 500 && !done(); turn += 1) {
        await act(async () => {
          await new Promise((r) => setImmediate(r));
        });
      }
      expect(done()).toBe(true);
    }
    const bin = (id: number) => screen.getByRole('button', { name: `Удалить «Документ ${id}»` });

    /** Three documents; a DELETE removes its document from what the service lists. */
    async function threeDocuments(deleted: Reply = { body: { ok: true } }) {
      // The reply to the list request is a function that reads this variable each time, so a
      // reload shows what the service holds by then.
      let list = [doc(1), doc(2), doc(3)];
      server.on('DELETE /legal/documents/1', () => {
        // A reply without a status stands for success. With an error status the document stays in
        // the list, as it would on a service that refused.
        if (deleted.status === undefined) list = list.filter((d) => d.id !== 1);
        return deleted;
      });
      await open({ body: [] }, () => ({ body: list }));
      fireEvent.press(tab('Мои документы'));
      expect(tiles()).toEqual(['doc-tile-1', 'doc-tile-2', 'doc-tile-3']);
    }

    it('takes the document off at once and deletes it when "Удалено" runs out', async () => {
      await threeDocuments();
      fireEvent.press(bin(1));
      // The tile goes before any request is sent: the DELETE count is still 0 just before the undo
      // time ends.
      expect(tiles()).toEqual(['doc-tile-2', 'doc-tile-3']);
      expect(within(snackbar()!).getByText('Удалено')).toBeTruthy();
      expect(within(snackbar()!).getByRole('button', { name: 'Отменить' })).toBeTruthy();

      // One millisecond short of the limit nothing may be sent; the single one after it must
      // trigger the deletion.
      later(UNDO_MS - 1);
      expect(requests('DELETE /legal/documents/1')).toBe(0);
      later(1);
      // The first list request came from opening the screen, the second is the reload after the
      // deletion.
      await settled(() => requests('GET /legal/documents') === 2 && loaded());
      expect(requests('DELETE /legal/documents/1')).toBe(1);
      expect(tiles()).toEqual(['doc-tile-2', 'doc-tile-3']);
      expect(snackbar()).toBeNull();
    });

    it('"Отменить" puts the document back where it was and sends nothing', async () => {
      await threeDocuments();
      fireEvent.press(bin(1));
      later(UNDO_MS / 2);
      fireEvent.press(within(snackbar()!).getByRole('button', { name: 'Отменить' }));
      expect(tiles()).toEqual(['doc-tile-1', 'doc-tile-2', 'doc-tile-3']);
      expect(snackbar()).toBeNull();
      // Going well past the limit shows that undoing cancelled the deletion and did not only
      // postpone it. The real turn that follows gives a request sent by mistake the time to reach
      // the server and be counted.
      later(UNDO_MS * 2);
      await act(async () => {
        await new Promise((r) => setImmediate(r));
      });
      expect(requests('DELETE /legal/documents/1')).toBe(0);
      // The registry is shared by the whole app, so an entry left behind would outlive this
      // screen.
      expect(DeferredDeletes.size).toBe(0);
    });

    it('puts the document back and says why when the deletion fails', async () => {
      await threeDocuments({ status: 404, body: { error: 'Документ не найден' } });
      fireEvent.press(bin(1));
      later(UNDO_MS);
      // Two tiles are left after the press, so a count of three means that the failure has been
      // handled and the document put back.
      await settled(() => tiles().length === 3);
      expect(tiles()).toEqual(['doc-tile-1', 'doc-tile-2', 'doc-tile-3']);
      expect(screen.getByText('Не удалось удалить «Документ 1»: Документ не найден')).toBeTruthy();
      expect(requests('DELETE /legal/documents/1')).toBe(1);
    });

    it('sends the deletion at once when the screen closes, and takes the offer away', async () => {
      await threeDocuments();
      fireEvent.press(bin(1));
      // Closing the screen does not cancel the deletion but sends it without waiting for the undo
      // time. The app is then rendered again without the screen, with the same store, to see
      // whether the offer is still shown.
      screen.unmount();
      renderInApp(store, null);
      await settled(() => requests('DELETE /legal/documents/1') === 1);
      expect(snackbar()).toBeNull();
      // Nothing is left to be shown or sent when the time would have run out.
      later(UNDO_MS);
      expect(requests('DELETE /legal/documents/1')).toBe(1);
    });

    it("a failed first deletion keeps the second one's offer, and says why once it has ended", async () => {
      server.on('DELETE /legal/documents/1', { status: 500, body: { error: 'Сбой' } });
      await openMyDocs([doc(1), doc(2), doc(3)]);
      fireEvent.press(bin(1));
      // The second press ends the first offer, so document 1 is sent at once and fails. Both tiles
      // are off for a moment; the wait below ends when document 1 is back and only document 2 is
      // missing.
      fireEvent.press(bin(2));
      await settled(() => tiles().length === 2);
      expect(tiles()).toEqual(['doc-tile-1', 'doc-tile-3']);
      // The failure is already known here, yet the snackbar must still hold the offer for document
      // 2, or the user would lose the chance to undo it.
      expect(within(snackbar()!).getByText('Удалено')).toBeTruthy();
      // Ending the offer by undoing it makes room for the held message about document 1. Document
      // 2 is back and was never sent.
      fireEvent.press(within(snackbar()!).getByRole('button', { name: 'Отменить' }));
      expect(tiles()).toEqual(['doc-tile-1', 'doc-tile-2', 'doc-tile-3']);
      expect(screen.getByText('Не удалось удалить «Документ 1»: Сбой')).toBeTruthy();
      expect(requests('DELETE /legal/documents/2')).toBe(0);
    });

    it('a second deletion ends the first offer: the first is sent, the second still offered', async () => {
      // Filled by the DELETE handlers and read on every list request, so the service's list always
      // matches the deletions it has received.
      let deleted: number[] = [];
      server.on('DELETE /legal/documents/1', () => {
        deleted = [...deleted, 1];
        return { body: { ok: true } };
      });
      server.on('DELETE /legal/documents/2', () => {
        deleted = [...deleted, 2];
        return { body: { ok: true } };
      });
      await open({ body: [] }, () => ({
        body: [doc(1), doc(2), doc(3)].filter((d) => !deleted.includes(d.id)),
      }));
      fireEvent.press(tab('Мои документы'));
      fireEvent.press(bin(1));
      fireEvent.press(bin(2));
      expect(tiles()).toEqual(['doc-tile-3']);
      await settled(() => requests('DELETE /legal/documents/1') === 1 && loaded());
      expect(requests('DELETE /legal/documents/2')).toBe(0);
      // The reload still contains document 2, since its deletion has not been sent. The screen has
      // to keep it hidden through the reload while its offer is open.
      expect(tiles()).toEqual(['doc-tile-3']);
      later(UNDO_MS);
      await settled(() => requests('DELETE /legal/documents/2') === 1);
    });
  });

  describe('generation', () => {
    // Fields are found by their visible labels, which for a key without a known label is the key
    // itself, as with `passport` below.
    const field = (label: string) => screen.getByLabelText(label);
    const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
    const create = () => fireEvent.press(screen.getByRole('button', { name: 'Создать документ' }));

    async function openSheet(name: string) {
      // A template's card is named by all it shows, its name first.
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
      await screen.findByRole('button', { name: 'Создать документ' });
    }

    it('names the first empty field, sends the values trimmed in order, then shows the list', async () => {
      // Empty until the POST handler fills it, so the new document can only appear through a
      // reload after the generation.
      let list: unknown[] = [];
      server.on('POST /legal/generate', () => {
        list = [doc(7, { status: 'PENDING', fileUrl: null, name: 'Жалоба в ФССП' })];
        return { status: 201, body: { document: { id: 7 } } };
      });
      await open({ body: [] }, () => ({ body: { documents: list } }));
      await openSheet('Жалоба в ФССП');
      expect(screen.getByRole('header', { name: 'Жалоба в ФССП' })).toBeTruthy();
      // The card behind the sheet and the sheet itself.
      expect(screen.getAllByText('Жалоба на действия судебного пристава-исполнителя')).toHaveLength(
        2,
      );

      // The spaces around the name must be trimmed and the line break inside the violation kept. A
      // bailiff's name of spaces only counts as empty, and being the only such field it is the one
      // the message names.
      type('Полное имя', '  Иванов Иван Иванович ');
      type('Адрес регистрации', 'г. Москва, ул. Ленина, д. 1');
      type('Номер исполнительного производства', '12345/24/77001-ИП');
      type('ФИО пристава', '   ');
      type('Суть нарушения', 'Не направлено\nпостановление');
      create();
      expect(await screen.findByText('Заполните поле: ФИО пристава')).toBeTruthy();
      expect(requests('POST /legal/generate')).toBe(0);

      type('ФИО пристава', 'Петров П. П.');
      create();
      await until(() => screen.queryByText(GENERATION_STARTED) !== null && loaded());
      // Compared as text, not as parsed JSON, because the order of the keys is part of what is
      // checked.
      expect(server.requests.find((r) => r.method === 'POST')?.text).toBe(
        JSON.stringify({
          type: 'COMPLAINT_FSSP',
          fields: {
            full_name: 'Иванов Иван Иванович',
            address: 'г. Москва, ул. Ленина, д. 1',
            ip_number: '12345/24/77001-ИП',
            officer_name: 'Петров П. П.',
            violation: 'Не направлено\nпостановление',
          },
        }),
      );
      expect(screen.queryByRole('button', { name: 'Создать документ' })).toBeNull();
      expect(tab('Мои документы')).toBeSelected();
      // One request from opening the screen and one after the generation, which also moved the
      // selection to the documents tab.
      expect(requests('GET /legal/documents')).toBe(2);
      expect(
        within(screen.getByTestId('doc-tile-7')).getByText('05.03.2024  Генерируется...'),
      ).toBeTruthy();
    });

    it('fills what the profile answers, keeps what was typed before it came, and sends the changes', async () => {
      // Holds the profile's answer back until the test calls it, so that the name can be typed
      // first.
      let answer: (reply: Reply) => void = () => undefined;
      server.on('GET /users/profile', () => new Promise<Reply>((resolve) => (answer = resolve)));
      server.on('POST /legal/generate', { status: 201, body: { document: { id: 8 } } });
      await open({ body: [] }, { body: [] });
      await openSheet('Заявление о банкротстве МФЦ');
      type('Полное имя', 'Петров Пётр');
      await act(async () => {
        answer({
          body: {
            lastName: 'Иванов',
            firstName: 'Иван',
            middleName: null,
            birthDate: '01.02.1980',
            address: 'г. Тверь, ул. Мира, 1',
          },
        });
      });
      // The address was left untouched, so its change from empty shows that the profile has been
      // applied. The typed name must have survived that, although the profile carries another one.
      await until(() => field('Адрес регистрации').props.value !== '');
      expect(field('Полное имя').props.value).toBe('Петров Пётр');
      expect(field('Дата рождения (дд.мм.гггг)').props.value).toBe('01.02.1980');
      expect(field('Адрес регистрации').props.value).toBe('г. Тверь, ул. Мира, 1');
      // The profile holds nothing for this field, so it stays empty for the user to fill in.
      expect(field('СНИЛС').props.value).toBe('');

      type('Адрес регистрации', 'г. Тверь, ул. Мира, 2');
      type('СНИЛС', '123-456-789 00');
      type('Общая сумма долгов (₽)', '300000');
      create();
      await until(() => requests('POST /legal/generate') === 1);
      // The edited address is sent and not the one from the profile, and the total stays the text
      // that was typed rather than becoming a number.
      expect(server.requests.find((r) => r.method === 'POST')?.json).toEqual({
        type: 'BANKRUPTCY_APP',
        fields: {
          full_name: 'Петров Пётр',
          birth_date: '01.02.1980',
          address: 'г. Тверь, ул. Мира, 2',
          snils: '123-456-789 00',
          total_debt: '300000',
        },
      });
    });

    it('takes the two violation keys over several lines, the others on one', async () => {
      await open({ body: [] }, { body: [] });
      await openSheet('Жалоба в Банк России');
      // The `multiline` prop is what decides here. The other field may have it false or not set at
      // all, hence `toBeFalsy`.
      expect(field('Описание нарушения').props.multiline).toBe(true);
      expect(field('Полное имя').props.multiline).toBeFalsy();
    });

    it('keeps the sheet and the values when the service refuses', async () => {
      server.on('POST /legal/generate', {
        status: 400,
        body: { error: 'Неизвестный тип документа' },
      });
      // The template asks for a key that has no label of its own, so the key serves as the label
      // and in the message.
      await open(
        { body: [{ type: 'X', name: 'Свой', requiredFields: ['passport'] }] },
        { body: [] },
      );
      await openSheet('Свой');
      create();
      expect(await screen.findByText('Заполните поле: passport')).toBeTruthy();
      type('passport', '45 06 123456');
      create();
      // After a refusal the typed value is still in the sheet, the selected tab has not changed
      // and the list is not requested again.
      await until(() => screen.queryByText('Ошибка: Неизвестный тип документа') !== null);
      expect(field('passport').props.value).toBe('45 06 123456');
      expect(tab('Шаблоны')).toBeSelected();
      expect(requests('GET /legal/documents')).toBe(1);
    });

    it('generates at once from a template without fields', async () => {
      // With no required fields there is nothing to validate, so the first press sends the
      // request. `fields` is then an empty object and not left out.
      server.on('POST /legal/generate', { status: 201, body: { id: 1 } });
      await open({ body: [{ type: 'EMPTY', name: 'Пустой' }] }, { body: [] });
      await openSheet('Пустой');
      create();
      await until(() => screen.queryByText(GENERATION_STARTED) !== null);
      expect(server.requests.find((r) => r.method === 'POST')?.json).toEqual({
        type: 'EMPTY',
        fields: {},
      });
    });
  });

  describe('while a document is being generated', () => {
    let fetches: jest.SpiedFunction<LegalRepository['fetchDocuments']>;

    // The counter lives in the closure, so every call of this helper starts a new sequence: the
    // first two requests answer pending, the third and later ones ready.
    const pendingThenReady = () => {
      let calls = 0;
      return () => {
        calls += 1;
        return { body: [doc(1, calls < 3 ? { status: 'PENDING', fileUrl: null } : {})] };
      };
    };

    /** Waits until every request for the documents made so far has been answered and applied. */
    async function answered() {
      // `allSettled` lets a failed reload count as answered too. The turn after it leaves time for
      // the result to reach the screen.
      await act(async () => {
        await Promise.allSettled(fetches.mock.results.map((r) => r.value as Promise<unknown>));
        await new Promise((r) => setImmediate(r));
      });
    }

    // Moves the clock by whole reload intervals, so `later(3)` would leave room for several
    // reloads if any were due.
    const later = (turns: number) => act(() => jest.advanceTimersByTime(PENDING_RELOAD_MS * turns));

    beforeEach(() => {
      // Installed before the screen is rendered, so the first load is counted and a count of 1
      // means that no reload has happened. The real method still runs.
      fetches = jest.spyOn(LegalRepository.prototype, 'fetchDocuments');
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'],
      });
    });

    afterEach(() => fetches.mockRestore());

    it('reloads "Мои документы" by itself until nothing is pending', async () => {
      await open({ body: [] }, pendingThenReady());
      fireEvent.press(tab('Мои документы'));
      expect(screen.getByText('05.03.2024  Генерируется...')).toBeTruthy();

      later(1);
      // The call is counted right after the clock moves, before its answer. This second answer is
      // still pending, so another reload has to follow.
      expect(fetches).toHaveBeenCalledTimes(2);
      await answered();
      expect(screen.getByText('05.03.2024  Генерируется...')).toBeTruthy();
      // No progress indicator over the list while it reloads by itself.
      expect(loaded()).toBe(true);

      later(1);
      expect(fetches).toHaveBeenCalledTimes(3);
      await answered();
      expect(screen.getByText('05.03.2024  Готов')).toBeTruthy();

      // Five more intervals without a request show that the reloading has stopped and not just
      // slowed down.
      later(5);
      expect(fetches).toHaveBeenCalledTimes(3);
    });

    it('keeps the list through a failed reload and tries again', async () => {
      // The first answer is pending, the second fails and the third is ready. The failure may
      // neither clear the list, nor stop the next attempt, nor show a message.
      let calls = 0;
      await open({ body: [] }, () => {
        calls += 1;
        return calls === 2
          ? { status: 500, body: { error: 'Сбой' } }
          : { body: [doc(1, { status: calls < 3 ? 'PENDING' : 'READY' })] };
      });
      fireEvent.press(tab('Мои документы'));
      later(1);
      await answered();
      expect(screen.getByText('05.03.2024  Генерируется...')).toBeTruthy();
      later(1);
      await answered();
      expect(screen.getByText('05.03.2024  Готов')).toBeTruthy();
      expect(snackbar()).toBeNull();
    });

    it('stops on "Шаблоны" and when the screen closes', async () => {
      await open({ body: [] }, pendingThenReady());
      // The document is pending, but the templates tab is in front, so three intervals pass with
      // the first load as the only request.
      later(3);
      expect(fetches).toHaveBeenCalledTimes(1);

      // Going there and back within one interval must cancel the reload that the documents tab had
      // started. Unmounting from that tab further down must do the same.
      fireEvent.press(tab('Мои документы'));
      fireEvent.press(tab('Шаблоны'));
      later(3);
      expect(fetches).toHaveBeenCalledTimes(1);

      fireEvent.press(tab('Мои документы'));
      screen.unmount();
      later(3);
      expect(fetches).toHaveBeenCalledTimes(1);
    });

    it('pauses while the app is in the background', async () => {
      // The test double of the platform's app state records its listeners; this tells them all.
      const subscriptions = jest.mocked(AppState.addEventListener).mock.calls;
      // The recorded calls include listeners from earlier renders. Only those added after this
      // point belong to the screen under test, so `tell` skips the rest.
      const before = subscriptions.length;
      await openMyDocs([doc(1, { status: 'PENDING' })]);
      const tell = (state: 'active' | 'background') =>
        act(() =>
          subscriptions
            .slice(before)
            .filter(([type]) => type === 'change')
            .forEach(([, listener]) => listener(state)),
        );

      // Three intervals in the background may send nothing. Once the app is active again, the next
      // reload comes within one interval.
      tell('background');
      later(3);
      expect(fetches).toHaveBeenCalledTimes(1);
      tell('active');
      later(1);
      expect(fetches).toHaveBeenCalledTimes(2);
    });

    it('does not wait for a document that failed', async () => {
      // A failed document is final, as a ready one is, so there is nothing to reload for.
      await openMyDocs([doc(1, { status: 'FAILED', fileUrl: null })]);
      later(3);
      expect(fetches).toHaveBeenCalledTimes(1);
    });

    it('drops an answer that comes after the screen has closed', async () => {
      await open({ body: [] }, pendingThenReady());
      fireEvent.press(tab('Мои документы'));
      // Leaves a second request in flight when the screen closes. Its answer still says pending,
      // which on an open screen would lead to a third request; here the count has to stay at 2.
      later(1);
      expect(fetches).toHaveBeenCalledTimes(2);
      screen.unmount();
      await answered();
      later(3);
      expect(fetches).toHaveBeenCalledTimes(2);
    });
  });
});
