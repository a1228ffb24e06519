/*
 * Drives the arbitration search screen against a test HTTP server and checks both the requests
 * that arrive and what is then on screen. Before each test a new server, store, clipboard and
 * rendered screen replace the shared variables, which the helpers read when called. A reply has to
 * be registered with `server.on` before the press that needs it, and registering the same route
 * again replaces the earlier reply. The helpers wait for the request log to settle, so the
 * assertions after them see the finished state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { clipboardProvider } from '@/core/providers/providers';
import { tintedText } from '@/core/theme/contrast';
import { Palette } from '@/core/theme/palette';
import { MemoryClipboard } from '@/platform/clipboard/memory';

import {
  startTestServer,
  type Handler,
  type Reply,
  type TestServer,
} from '../../../../test/http_test_server';
import {
  requestsSent,
  requestsSettled,
  testContainer,
  until,
  type TestContainer,
} from '../../../../test/test_store';
import { closeEverything, renderInApp } from '../../../../test/render_in_app';
import { queryFromProfile } from '../arb_filters';
import { ArbitrationScreen } from '../arbitration_screen';

const mockBack = jest.fn();
// Jest lifts this call above the imports, so its factory may name an outer variable only if the
// name starts with `mock`.
jest.mock('expo-router', () => ({
  ...jest.requireActual<object>('expo-router'),
  // `mockBack` is read when a component calls the hook, not when the factory runs; by then the
  // constant has been initialised.
  useRouter: () => ({ back: mockBack }),
}));

/**
 * Has a value for each part of a card, so one entry can check them together; the failure test
 * spreads it and adds a bad `url`.
 */
const bankruptcy = {
  caseNumber: 'А40-123456/2024',
  caseType: 'Банкротство',
  status: 'В первой инстанции',
  plaintiff: 'ПАО Банк «Северный Кредит»',
  defendant: 'Иванов Иван Иванович',
  courtName: 'Арбитражный суд города Москвы',
  amount: 512000,
  filedAt: '2024-06-14',
};

let server: TestServer;
let c: TestContainer;
let clipboard: MemoryClipboard;

// The promise is returned, so Jest waits for the icon font before the first render; otherwise
// icons could update in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(async () => {
  server = await startTestServer();
  c = testContainer(server.baseUrl);
  clipboard = new MemoryClipboard();
  // The in-memory clipboard goes into the store before the screen is rendered, so that a long
  // press writes to the object the test reads.
  c.store.set(clipboardProvider, clipboard);
  renderInApp(c.store, <ArbitrationScreen />);
});

afterEach(async () => {
  act(closeEverything);
  await server.close();
});

/**
 * These are functions, not stored results: the tree and the `server` variable change, so each call
 * has to look again. `cards` uses a query that returns an empty list instead of throwing, which
 * lets a test expect no cards.
 */
const queryField = () => screen.getByLabelText('ФИО или ИНН');
const snackbar = () => screen.findByTestId('app-snackbar');
const searches = () => server.requests.filter((r) => r.path === '/arb/search');
const cards = () => screen.queryAllByTestId('arb-card');

/**
 * Presses the button and waits for what the press leads to: the answers to the requests it
 * sent (`answer`), its request at the service while the test holds the answer back
 * (`service`), or nothing (`nothing`: the press sends no request).
 */
async function press(name: string, awaits: 'answer' | 'service' | 'nothing' = 'answer') {
  // Both counts are taken before the press. Compared with them, requests left over from earlier in
  // the test cannot pass for the one this press sends.
  const sent = requestsSent(c.log);
  const asked = server.requests.length;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    if (awaits === 'answer') {
      // Two conditions are needed: before the new request leaves, the log is already settled, so
      // `requestsSettled` alone would end the wait at once. Waiting inside `act` also lets the
      // state changes caused by the answer render before the helper returns.
      await until(() => requestsSent(c.log) > sent && requestsSettled(c.log), 'the answer');
    } else if (awaits === 'service') {
      // With the answer held back the log cannot settle, so the wait ends as soon as the server
      // has received one more request.
      await until(() => server.requests.length > asked, 'the request at the service');
    }
  });
}

/**
 * The filters panel has to be open already, since its drop-downs are not rendered while it is
 * closed.
 */
function choose(filter: string, option: string) {
  fireEvent.press(screen.getByRole('combobox', { name: filter }));
  fireEvent.press(screen.getByRole('option', { name: option }));
}

/**
 * Pass `held` when the handler does not answer by itself; waiting for an answer would then never
 * succeed.
 */
async function searchFor(text: string, reply: Reply | Handler = { body: [] }, held = false) {
  server.on('POST /arb/search', reply);
  fireEvent.changeText(queryField(), text);
  await press('Найти', held ? 'service' : 'answer');
}

describe('ArbitrationScreen: the query and the filters', () => {
  it('sends the trimmed query alone, then each chosen filter, removed again by its first entry', async () => {
    await searchFor('  Иванов Иван ');
    fireEvent.press(screen.getByRole('button', { name: 'Фильтры' }));
    expect(screen.getByRole('combobox', { name: 'Роль' })).toHaveAccessibilityValue({
      text: 'Любая',
    });
    choose('Роль', 'Ответчик');
    await press('Найти');
    choose('Статус', 'Завершено');
    choose('Тип', 'Банкротство');
    // Closing the panel keeps the choice, and it is still sent.
    fireEvent.press(screen.getByRole('button', { name: 'Фильтры' }));
    expect(screen.queryByRole('combobox', { name: 'Роль' })).toBeNull();
    await press('Найти');
    fireEvent.press(screen.getByRole('button', { name: 'Фильтры' }));
    choose('Роль', 'Любая');
    choose('Тип', 'Любой');
    await press('Найти');

    // The raw text is compared, so the order of the keys counts too: the status was chosen before
    // the type, yet `caseType` comes before `status` in the third body. Going back to the null
    // entry removes the key altogether instead of sending null.
    expect(searches().map((r) => r.text)).toEqual([
      '{"query":"Иванов Иван"}',
      '{"query":"Иванов Иван","role":"2"}',
      '{"query":"Иванов Иван","role":"2","caseType":"3","status":"1"}',
      '{"query":"Иванов Иван","status":"1"}',
    ]);
  });

  it('lists the filters’ entries in their order', () => {
    fireEvent.press(screen.getByRole('button', { name: 'Фильтры' }));
    const entries = (filter: string) => {
      fireEvent.press(screen.getByRole('combobox', { name: filter }));
      // The first text inside an option is taken as its label. The list is closed again before
      // returning, so the options of one filter are not collected with those of the next.
      const labels = screen
        .getAllByRole('option')
        .map((item) => within(item).getAllByText(/./)[0]!.props.children as string);
      fireEvent.press(screen.getByLabelText('Закрыть список'));
      return labels;
    };
    expect(entries('Роль')).toEqual(['Любая', 'Истец', 'Ответчик', 'Третье лицо']);
    expect(entries('Тип')).toEqual(['Любой', 'Административное', 'Гражданское', 'Банкротство']);
    expect(entries('Статус')).toEqual(['Любой', 'В первой инстанции', 'Апелляция', 'Завершено']);
  });

  it('searches from the keyboard, and asks for a query instead of sending a blank one', async () => {
    server.on('POST /arb/search', { body: [] });
    fireEvent.changeText(queryField(), '   ');
    // No request is expected here, so there is nothing in the log to wait for; the snackbar is
    // awaited instead, and after it the server must still have seen no search.
    act(() => fireEvent(queryField(), 'submitEditing'));
    expect(await snackbar()).toHaveTextContent('Введите ФИО или ИНН');
    expect(searches()).toHaveLength(0);

    fireEvent.changeText(queryField(), '770123456789');
    // The same wait as in `press`, written out because the keyboard's submit has no button to
    // press.
    const sent = requestsSent(c.log);
    await act(async () => {
      fireEvent(queryField(), 'submitEditing');
      await until(() => requestsSent(c.log) > sent && requestsSettled(c.log), 'the answer');
    });
    expect(searches().map((r) => r.json)).toEqual([{ query: '770123456789' }]);
  });

  it.each<[string, Record<string, string | null>, string | null]>([
    [
      'two names and no middle name',
      { lastName: 'Иванов', firstName: 'Иван', inn: '7701' },
      'Иванов Иван',
    ],
    [
      'all three names',
      { lastName: 'Иванов', firstName: 'Иван', middleName: 'Иванович' },
      'Иванов Иван Иванович',
    ],
    [
      'empty names and an INN',
      { lastName: '', firstName: ' ', inn: '770123456789' },
      '770123456789',
    ],
    ['neither names nor an INN', { lastName: null, inn: '' }, null],
  ])('from the profile with %s', (_, profile, expected) => {
    // Fields a row leaves out become null. In the first row the names win over the number; in the
    // third, '' and ' ' both trim to nothing, so the number is used.
    const full = { lastName: null, firstName: null, middleName: null, inn: null, ...profile };
    expect(queryFromProfile(full)).toBe(expected);
  });

  it('fills the query from the profile, keeps it when there is nothing to fill or the profile fails', async () => {
    server.on('GET /users/profile', { body: { lastName: 'Петров', firstName: 'Пётр' } });
    await press('Из профиля');
    expect(queryField().props.value).toBe('Петров Пётр');

    // A profile with only a city gives null, so the name filled in by the first press has to stay.
    server.on('GET /users/profile', { body: { city: 'Москва' } });
    await press('Из профиля');
    expect(queryField().props.value).toBe('Петров Пётр');

    server.on('GET /users/profile', { status: 500, body: {} });
    await press('Из профиля');
    expect(await snackbar()).toHaveTextContent('Не удалось загрузить профиль');
    expect(queryField().props.value).toBe('Петров Пётр');
  });
});

describe('ArbitrationScreen: the results', () => {
  it('shows a card per case of "cases" over "items", with its parties, court and claim', async () => {
    // Both keys are present on purpose: `cases` is looked up first, so two cards are expected and
    // the single entry of `items` is not shown.
    await searchFor('Иванов', {
      body: {
        items: [{ caseNumber: 'А00-1/2000' }],
        cases: [bankruptcy, { defendant: 'ООО «Ромашка»' }],
      },
    });
    expect(cards()).toHaveLength(2);
    const [full, bare] = cards() as [
      ReturnType<typeof cards>[number],
      ReturnType<typeof cards>[number],
    ];
    for (const text of [
      'А40-123456/2024',
      'Банкротство',
      'Арбитражный суд города Москвы',
      'Истец',
      'ПАО Банк «Северный Кредит»',
      'Ответчик',
      'Иванов Иван Иванович',
    ]) {
      expect(within(full).getByText(text)).toBeTruthy();
    }
    expect(within(full).getByText('Сумма иска: 512000 ₽')).toHaveStyle({ color: Palette.danger });

    // The second case has only a defendant: the title falls back to a general word, and the
    // claimant's row and the amount are left out.
    expect(within(bare).getByText('Дело')).toBeTruthy();
    expect(within(bare).getByText('Ответчик')).toBeTruthy();
    expect(within(bare).queryByText('Истец')).toBeNull();
    expect(within(bare).queryByText(/Сумма иска/)).toBeNull();
  });

  it('colours the status badge by its text', async () => {
    const statuses: [string, string][] = [
      ['Завершено', Palette.primary],
      ['Дело ЗАВЕРШЕНО', Palette.primary],
      ['1', Palette.primary],
      ['Банкротство', Palette.danger],
      ['3', Palette.danger],
      ['Апелляция', Palette.warning],
      ['2', Palette.warning],
      ['В первой инстанции', Palette.warning],
    ];
    // Each status is put at its own index, and the cards keep the order of the answer, so card `i`
    // belongs to status `i`. The extra case without a status comes last, at index
    // `statuses.length`.
    await searchFor('Иванов', {
      body: [
        ...statuses.map(([status], i) => ({ caseNumber: `№${i}`, status })),
        { caseNumber: 'x' },
      ],
    });
    statuses.forEach(([status, colour], i) => {
      expect(within(cards()[i]!).getByText(status)).toHaveStyle({
        // The status colour, made legible on its tint.
        color: tintedText(colour, 0.12, Palette.surface),
      });
    });
    // No status, no badge: the last card shows its number alone.
    expect(within(cards()[statuses.length]!).getAllByText(/./)).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    [
      'a numeric url fails the whole search',
      { body: { cases: [bankruptcy, { ...bankruptcy, url: 42 }] } },
      'Неверный формат поля url',
    ],
    [
      'the service’s message',
      { status: 400, body: { error: 'Некорректный фильтр «Роль»' } },
      'Некорректный фильтр «Роль»',
    ],
  ])('shows the failure in red: %s', async (_, reply, message) => {
    // A successful search comes first so that a card is on screen; the failure must then remove
    // it, not merely add a message. In the first row one bad entry rejects the good one beside it
    // as well.
    await searchFor('Иванов', { body: [bankruptcy] });
    server.on('POST /arb/search', reply);
    await press('Найти');
    expect(cards()).toHaveLength(0);
    expect(screen.getByText(message)).toHaveStyle({ color: Palette.danger });
  });

  it('says so when nothing is found, and copies a case number on a long press', async () => {
    await searchFor('Сидоров', { body: { cases: [] } });
    expect(screen.getByText('Дел не найдено')).toBeTruthy();
    expect(screen.getByText('Арбитражных дел по данному запросу\nне обнаружено')).toBeTruthy();

    server.on('POST /arb/search', { body: [bankruptcy] });
    await press('Найти');
    // The asynchronous form of `act` lets the copying finish before the clipboard is read.
    await act(async () => fireEvent(cards()[0]!, 'longPress'));
    expect(clipboard.copied).toEqual(['А40-123456/2024']);
    expect(await snackbar()).toHaveTextContent('Номер дела скопирован');
  });

  it('makes "Найти" busy while a search runs and ignores a keyboard submit meanwhile', async () => {
    // Does nothing until the handler runs and puts the promise's `resolve` here. That is why the
    // search waits for the request to reach the server before `answer` is called.
    let answer: (reply: Reply) => void = () => undefined;
    await searchFor('Иванов', () => new Promise<Reply>((resolve) => (answer = resolve)), true);
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    // Busy, not disabled: it keeps the keyboard's focus.
    expect(screen.getByRole('button', { name: 'Найти' })).toBeBusy();
    // A second search would be in flight still after the first one's answer.
    act(() => fireEvent(queryField(), 'submitEditing'));
    await act(async () => {
      answer({ body: [bankruptcy] });
      await until(() => requestsSettled(c.log), 'every answer received');
    });
    expect(searches()).toHaveLength(1);
    expect(cards()).toHaveLength(1);
  });
});
