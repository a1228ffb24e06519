/*
 * Tests the dashboard at two levels: the summary and badge functions directly with tables of
 * cases, and the screen against a local HTTP server. Each screen test gets a new server and a
 * container pointed at it, sets the replies, renders, and waits until debts and notifications have
 * both left the loading state. Navigation is observed through one mock push function shared by the
 * tests, which is why it is cleared before each.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { homeTabProvider } from '@/core/router/home_tab';
import { debtsProvider } from '@/features/debts/debt_repository';
import { notificationsProvider } from '@/features/notifications/notifications_repository';
import { Debt } from '@/shared/models/debt';

import {
  startTestServer,
  type Handler,
  type Reply,
  type TestServer,
} from '../../../../test/http_test_server';
import { testContainer, until, type TestContainer } from '../../../../test/test_store';
import { closeEverything, renderInApp } from '../../../../test/render_in_app';
import { DashboardScreen } from '../dashboard_screen';
import { badgeText, summarize } from '../dashboard_summary';

/**
 * Jest moves jest.mock above the imports and lets its factory refer to outside variables only when
 * their names begin with "mock", so the prefix must stay.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual<object>('expo-router'),
  // The push function is looked up when the hook is called, not when the factory runs, so the
  // constant is already set by then. The rest of the module stays real.
  useRouter: () => ({ push: mockPush }),
}));

/**
 * Stands between the digit groups and before the currency sign in the expected amounts, so 150000
 * is written with two of them.
 */
const NBSP = '\u00a0';

describe('summarize', () => {
  // Supplies an id and a zero amount, which a row may override, so each case names only the fields
  // it is about.
  const debt = (fields: Record<string, unknown>) => Debt.fromJson({ id: 1, amount: 0, ...fields });
  // The explicit offset fixes the instant, so the order of the dates does not depend on the
  // machine's time zone.
  const march1 = '2025-03-01T09:00:00+03:00';
  const feb20 = '2025-02-20T09:00:00+03:00';

  // After the name and the debts come the expected total, active count, worst delay and id of the
  // debt to pay next. In the second row 100000 + 50000 gives 150000 while the active count is 1,
  // since a debt without isActive counts as active.
  it.each<[string, Record<string, unknown>[], number, number, number, number | null]>([
    ['no debts', [], 0, 0, 0, null],
    [
      'an inactive debt counts in the total only',
      [{ amount: 100000 }, { amount: 50000, isActive: false }],
      150000,
      1,
      0,
      null,
    ],
    ['the worst delay', [{ delayDays: 0 }, { delayDays: 3 }, { delayDays: 12 }], 0, 3, 12, null],
    [
      'the earliest date, even past',
      [
        { id: 1, nextPaymentAt: march1 },
        { id: 2, nextPaymentAt: feb20, monthlyPayment: 7000 },
        { id: 3 },
      ],
      0,
      3,
      0,
      2,
    ],
    [
      'the first in the list among equal dates, inactive included',
      [
        { id: 4 },
        { id: 5, nextPaymentAt: feb20, isActive: false },
        { id: 6, nextPaymentAt: feb20 },
      ],
      0,
      2,
      0,
      5,
    ],
  ])('%s', (_name, debts, total, active, worstDelay, nextId) => {
    const summary = summarize(debts.map(debt));
    expect(summary).toMatchObject({ total, active, worstDelay });
    // The model holds the id as text, so the number from the table is converted; a null expects no
    // next payment at all.
    expect(summary.nextPayment?.id ?? null).toBe(nextId === null ? null : String(nextId));
  });

  // The limits of the badge: nothing at zero, the exact number up to 9, and "9+" from 10 on.
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('badge for %i unread: %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('DashboardScreen', () => {
  let server: TestServer;
  let c: TestContainer;

  beforeAll(() => MaterialCommunityIcons.loadFont());

  beforeEach(async () => {
    mockPush.mockClear();
    // The server must be up first, because the container needs its address.
    server = await startTestServer();
    c = testContainer(server.baseUrl);
  });

  afterEach(async () => {
    // Runs inside act so that the React updates it causes are applied before the server goes away.
    act(closeEverything);
    await server.close();
  });

  // The id is the last digit of the day, so ids 1 to 5 give March 11 to 15 and a higher id is
  // newer. An id of two digits would not make a valid date.
  const notification = (id: number, isRead = false) => ({
    id,
    title: `Событие ${id}`,
    body: `Текст ${id}`,
    isRead,
    createdAt: `2025-03-1${id}T10:00:00Z`,
  });

  // The replies are registered before rendering, so that the screen's first requests already find
  // them.
  async function show(debts: Handler | Reply, notifications: Handler | Reply) {
    server.on('GET /debts', debts);
    server.on('GET /notifications', notifications);
    renderInApp(c.store, <DashboardScreen />);
    // Waits for the end of loading rather than for data, so a test with a failing reply gets past
    // this point too.
    const loaded = () =>
      c.store.get(debtsProvider).kind !== 'loading' &&
      c.store.get(notificationsProvider).kind !== 'loading';
    await act(() => until(loaded, 'the summary and the notifications'));
  }

  // The style prop may be a nested array, so it is flattened before the colour is read.
  const color = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  it('summarises the debts with the next payment row', async () => {
    await show(
      {
        body: [
          { id: 1, amount: 100000, delayDays: 3, nextPaymentAt: '2025-03-01T09:00:00+03:00' },
          { id: 2, amount: 50000.4, isActive: false, nextPaymentAt: '2025-02-20T09:00:00+03:00' },
        ],
      },
      { body: [] },
    );
    const card = within(screen.getByTestId('summary-card'));
    // The total takes in the inactive debt: 100000 + 50000.4 is 150000.4, shown without the
    // fraction.
    expect(card.getByText(`150${NBSP}000${NBSP}₽`)).toBeTruthy();
    expect(card.getByLabelText('Активных: 1')).toBeTruthy();
    expect(color('3 дн.')).toBe(Palette.warning);
    // The inactive debt also supplies the next payment, because February 20 is earlier than March
    // 1.
    expect(card.getByText('Платёж 20.02.2025')).toBeTruthy();
    expect(card.getByText(`0${NBSP}₽`)).toBeTruthy();
    expect(screen.getByText('Уведомлений пока нет')).toBeTruthy();
  });

  it('shows no payment row and default colours without dates or delays', async () => {
    await show({ body: [] }, { body: [] });
    expect(screen.getByText(`0${NBSP}₽`)).toBeTruthy();
    expect(color('0 дн.')).toBe(Palette.text);
    expect(screen.queryByText(/^Платёж/)).toBeNull();
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });

  it('shows the three newest notifications, the unread badge and the link to all', async () => {
    // Sent oldest first, so the expected 5, 4, 3 proves that the screen orders them itself. Only
    // number 4 is read, which leaves four unread; the badge counts all five records, not just the
    // three on show.
    await show({ body: [] }, { body: [1, 2, 3, 4, 5].map((id) => notification(id, id === 4)) });
    const boxes = screen.getAllByTestId('recent-notification');
    expect(boxes.map((b) => within(b).getAllByText(/^Событие/)[0]!.props.children)).toEqual([
      'Событие 5',
      'Событие 4',
      'Событие 3',
    ]);
    // In the order of the boxes: 5 and 3 are unread and have the primary border, 4 is read and has
    // the plain one.
    expect(boxes.map((b) => StyleSheet.flatten(b.props.style).borderColor)).toEqual([
      Palette.primary,
      Palette.outline,
      Palette.primary,
    ]);
    expect(within(screen.getByTestId('notification-badge')).getByText('4')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Все уведомления' }));
    fireEvent.press(screen.getByRole('button', { name: 'Уведомления, непрочитанных: 4' }));
    expect(mockPush.mock.calls).toEqual([['/notifications'], ['/notifications']]);
  });

  it('shows the failed summary, nothing for failed notifications, and recovers on a pull', async () => {
    // The handler reads this variable at each request, so assigning a new reply later changes what
    // the reload receives.
    let debtsReply: Reply = { status: 500, body: { error: 'Сбой' } };
    // The server's reply for the notifications is a good one; their failure is brought about
    // through the preferences instead.
    c.preferences.failing = new Error('storage');
    await show(() => debtsReply, { body: [notification(1)] });
    expect(screen.getByText('Не удалось загрузить сводку по долгам')).toBeTruthy();
    // Neither the record nor the empty text may appear, so a failure is not presented as an empty
    // list.
    expect(screen.queryByText('Событие 1')).toBeNull();
    expect(screen.queryByText('Уведомлений пока нет')).toBeNull();

    debtsReply = { body: [{ id: 1, amount: 10 }] };
    c.preferences.failing = null;
    const list = screen.getByTestId('dashboard');
    // The refresh handler is called directly in place of a pull gesture. Discarding its result
    // keeps act synchronous, so the next line can still see the loading indicator before the
    // replies arrive.
    act(() => void list.props.refreshControl.props.onRefresh());
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(await screen.findByText(`10${NBSP}₽`)).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Событие 1')).toBeTruthy());
    // The last two requests belong to the reload, which asks for both lists again, debts first.
    expect(server.requests.slice(-2).map((r) => r.path)).toEqual(['/debts', '/notifications']);
  });

  it('switches tabs and opens the register search and documents from the quick actions', async () => {
    await show({ body: [] }, { body: [] });
    // The tab is checked after each press, so every button has to set its own index.
    for (const [label, tab] of [
      ['Добавить долг', 1],
      ['Коллекторы', 2],
      ['AI-чат', 3],
    ] as const) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(c.store.get(homeTabProvider)).toBe(tab);
    }
    fireEvent.press(screen.getByRole('button', { name: 'ФССП' }));
    fireEvent.press(screen.getByRole('button', { name: 'Документы' }));
    // Exactly two calls also show that the three tab buttons above pushed no route.
    expect(mockPush.mock.calls).toEqual([['/fssp'], ['/documents']]);
  });
});
