/*
 * Renders the notifications screen in the app with a real local server and push store, and checks
 * what the user sees and what the service is asked. A test sets the routes, builds the container,
 * stores pushes if it needs them, and only then renders, since rendering starts the load. Cards
 * are found by id; their border colour tells read from unread and their horizontal offset tells
 * whether a swipe has moved them. Marks are counted from the PATCH requests the server has logged.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { LocalPushStore } from '@/features/push/local_push_store';

import { startTestServer, type TestServer } from '../../../../test/http_test_server';
import { testContainer, type TestContainer } from '../../../../test/test_store';
import { closeEverything, renderInApp } from '../../../../test/render_in_app';
import { NotificationsScreen, notificationIcon } from '../notifications_screen';

// Only `useRouter` is replaced; the other exports stay real. Jest's Babel transform lifts this
// call above the imports, so the screen already gets the replacement. Each call returns new mock
// functions, so a test cannot inspect them afterwards.
jest.mock('expo-router', () => ({
  ...jest.requireActual<object>('expo-router'),
  useRouter: () => ({ back: jest.fn(), push: jest.fn() }),
}));

/**
 * Written out as literals, so a change of the card's border colours has to be repeated here.
 */
const UNREAD = '#22C55E';
const READ = '#1E3A22';
/**
 * An upper limit, not a delay: a wait ends as soon as its condition holds.
 */
const patience = { timeout: 15000 };

let server: TestServer;
let c: TestContainer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  // The app side is closed before the server it talks to, and inside `act` so that React updates
  // caused by closing are handled there.
  act(() => closeEverything());
  await server.close();
});

/**
 * All notes share one date, so a test that needs an order among several must pass its own
 * `createdAt`.
 */
const note = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  type: 'new_fssp',
  title: `Уведомление ${id}`,
  body: 'Текст',
  isRead: false,
  createdAt: '2025-03-15T09:00:00Z',
  ...fields,
});

/** Two stored pushes, the newer one first. */
async function storeTwoPushes(): Promise<string[]> {
  // Needs the container to be built first, since the pushes go into its preferences.
  await LocalPushStore.addItem('Платёж завтра', 'Банк ждёт 5 000 ₽', 'push');
  // The pause puts the two writes in different milliseconds, so the newer one is newer by its time
  // and not by a tie.
  await new Promise((r) => setTimeout(r, 2));
  await LocalPushStore.addItem('Новое производство', '', 'new_fssp');
  // The ids are given on writing, so they are read back; the first one is "Новое производство",
  // stored last.
  return (await LocalPushStore.loadAll()).map((n) => n.id);
}

function card(id: string | number) {
  return screen.getByTestId(`notification-card-${id}`);
}

function border(id: string | number): string {
  // Flattened because the style may be a nested array, in which a later entry overrides an earlier
  // one.
  return StyleSheet.flatten(card(id).props.style).borderColor as string;
}

function offset(id: string | number): number {
  // Reads only the first transform entry, so `translateX` has to stay first in the card's style. A
  // card without a transform counts as being at 0.
  const transform = StyleSheet.flatten(card(id).props.style).transform as
    { translateX?: number }[] | undefined;
  return transform?.[0]?.translateX ?? 0;
}

/** Drags a card towards the start by `distance` points and lets go. */
function swipe(id: string | number, distance: number): void {
  // The states follow the order of a real pan: begin, become active, move, end. The distance is
  // negated because the drag goes to the left, so callers pass a positive number.
  act(() =>
    fireGestureHandler(getByGestureTestId(`notification-swipe-${id}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: -20 },
      { state: State.ACTIVE, translationX: -distance },
      { state: State.END, translationX: -distance },
    ]),
  );
}

/**
 * Takes in both kinds of mark, one notification and all of them, so an empty result means that the
 * service was asked to mark nothing.
 */
const marks = () => server.requests.filter((r) => r.method === 'PATCH');

describe('NotificationsScreen', () => {
  it('lists the stored pushes without an error while the service is unreachable, and "Прочитать все" dims them', async () => {
    c = testContainer('http://127.0.0.1:9/api/v1');
    const ids = await storeTwoPushes();
    renderInApp(c.store, <NotificationsScreen />);
    await screen.findByText('Новое производство', {}, patience);
    expect(screen.getByText('Платёж завтра')).toBeTruthy();
    // The retry button belongs to the error view; its absence shows that an unreachable service is
    // not reported as a failure while the store can be read.
    expect(screen.queryByText('Повторить')).toBeNull();
    expect(ids.map(border)).toEqual([UNREAD, UNREAD]);

    fireEvent.press(screen.getByLabelText('Прочитать все'));
    await waitFor(() => expect(ids.map(border)).toEqual([READ, READ]), patience);
  });

  it('marks a stored push read by a swipe, without any request to the service', async () => {
    server.on('GET /notifications', { body: [] });
    c = testContainer(server.baseUrl);
    // Takes the id of the newer push, the one the test waits for and swipes.
    const [newest] = await storeTwoPushes();
    renderInApp(c.store, <NotificationsScreen />);
    await screen.findByText('Новое производство', {}, patience);

    swipe(newest!, 600);
    await waitFor(() => expect(border(newest!)).toBe(READ), patience);
    expect(marks()).toEqual([]);
    // Newest first: the swiped push is read and the older one is untouched.
    expect((await LocalPushStore.loadAll()).map((n) => n.isRead)).toEqual([true, false]);
    // The card springs back and stays in the list.
    await waitFor(() => expect(offset(newest!)).toBe(0), patience);
    expect(screen.getByText('Новое производство')).toBeTruthy();
  });

  it("marks one of the service's notifications read on the service, once, and only past the threshold", async () => {
    // The route answers from this flag, so the card turns read only when the PATCH has arrived and
    // the list has been fetched again.
    let read = false;
    server.on('GET /notifications', () => ({ body: [note(42, { isRead: read })] }));
    server.on('PATCH /notifications/42/read', () => {
      read = true;
      return { body: {} };
    });
    c = testContainer(server.baseUrl);
    renderInApp(c.store, <NotificationsScreen />);
    await screen.findByText('Уведомление 42', {}, patience);

    // 40 points stay below the threshold and send nothing. The first drag of 600 marks the card,
    // and the second must not send another request, although it follows before the test has waited
    // for any answer.
    swipe(42, 40);
    swipe(42, 600);
    swipe(42, 600);
    await waitFor(() => expect(border(42)).toBe(READ), patience);
    // One path for three swipes: a short drag that counted, or a repeated mark, would add an
    // entry.
    expect(marks().map((r) => r.path)).toEqual(['/notifications/42/read']);
    await waitFor(() => expect(offset(42)).toBe(0), patience);
  });

  it('keeps a card unread and in place when marking it fails', async () => {
    server.on('GET /notifications', { body: [note(7)] });
    server.on('PATCH /notifications/7/read', { status: 500, body: { error: 'Сбой' } });
    c = testContainer(server.baseUrl);
    renderInApp(c.store, <NotificationsScreen />);
    await screen.findByText('Уведомление 7', {}, patience);

    swipe(7, 600);
    // Waits for the request first. Before it the card is unread and at rest anyway, and the checks
    // below would say nothing about the failure.
    await waitFor(() => expect(marks()).toHaveLength(1), patience);
    await waitFor(() => expect(offset(7)).toBe(0), patience);
    expect(border(7)).toBe(UNREAD);
    // The service's error text is not shown to the user; the card staying unread is the visible
    // result.
    expect(screen.queryByText('Сбой')).toBeNull();
  });

  it('does not move a card that is already read', async () => {
    server.on('GET /notifications', { body: [note(5, { isRead: true })] });
    c = testContainer(server.baseUrl);
    renderInApp(c.store, <NotificationsScreen />);
    await screen.findByText('Уведомление 5', {}, patience);

    swipe(5, 600);
    // Checked at once, without waiting, so a card that moved and then sprang back would not pass.
    expect(offset(5)).toBe(0);
    expect(marks()).toEqual([]);
    // The button is offered on unread cards only, so a read card gives no second way to send a
    // mark.
    expect(screen.queryByRole('button', { name: 'Отметить прочитанным' })).toBeNull();
    // The label runs title, body, date, state. The date is matched loosely because its wording is
    // not what this test is about.
    expect(screen.getByLabelText(/^Уведомление 5\. Текст\. .+\. Прочитано$/)).toBeTruthy();
  });

  it('marks an unread card read with its button, as the swipe does, and says so in words', async () => {
    let read = false;
    server.on('GET /notifications', () => ({ body: [note(9, { isRead: read })] }));
    server.on('PATCH /notifications/9/read', () => {
      read = true;
      return { body: {} };
    });
    c = testContainer(server.baseUrl);
    renderInApp(c.store, <NotificationsScreen />);
    await screen.findByText('Уведомление 9', {}, patience);
    // The reader hears the date and the state, not only the title.
    const label = /^Уведомление 9\. Текст\. (.+)\. Не прочитано$/;
    expect(screen.getByLabelText(label)).toBeTruthy();

    // The button is the way to mark a card without a gesture; it has to send the same single
    // request as the swipe.
    fireEvent.press(screen.getByRole('button', { name: 'Отметить прочитанным' }));
    await waitFor(() => expect(border(9)).toBe(READ), patience);
    expect(marks().map((r) => r.path)).toEqual(['/notifications/9/read']);
    expect(screen.queryByRole('button', { name: 'Отметить прочитанным' })).toBeNull();
    // The full stop and the capital letter matter: the unread label ends in ". Не прочитано",
    // which this pattern does not match.
    expect(screen.getByLabelText(/\. Прочитано$/)).toBeTruthy();
  });

  it('shows "Уведомлений нет" after "Прочитать все" on an empty list', async () => {
    server.on('GET /notifications', { body: [] });
    // The request goes out even though there is nothing to mark, so the route has to exist.
    server.on('PATCH /notifications/read-all', { body: {} });
    c = testContainer(server.baseUrl);
    renderInApp(c.store, <NotificationsScreen />);
    await screen.findByText('Уведомлений нет', {}, patience);
    expect(screen.getByText('Здесь появятся уведомления о ФССП, делах и платежах')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Прочитать все'));
    // The first GET is the initial load and the second the reload after marking. Waiting for it
    // ensures that the empty text below is checked after the action, not before.
    await waitFor(
      () => expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(2),
      patience,
    );
    expect(marks().map((r) => r.path)).toEqual(['/notifications/read-all']);
    expect(screen.getByText('Уведомлений нет')).toBeTruthy();
  });

  it('shows the failure of the local store with a retry', async () => {
    server.on('GET /notifications', { body: [] });
    c = testContainer(server.baseUrl);
    // Set before rendering, so that the first load already fails. The service answers normally,
    // which leaves the store as the only cause.
    c.preferences.failing = new Error('хранилище недоступно');
    renderInApp(c.store, <NotificationsScreen />);
    await screen.findByText('Повторить', {}, patience);
    expect(screen.getByText(/хранилище недоступно/)).toBeTruthy();

    // The store has to work again before the press, because the retry reads it anew. An empty
    // history and an empty service list then give the empty view instead of the error.
    c.preferences.failing = null;
    fireEvent.press(screen.getByText('Повторить'));
    await screen.findByText('Уведомлений нет', {}, patience);
  });

  it.each([
    ['new_fssp', 'magnify'],
    ['changed_fssp', 'chart-box-outline'],
    ['new_arb', 'gavel'],
    ['changed_arb', 'scale-balance'],
    ['push', 'bell-outline'],
    ['', 'bell-outline'],
    ['info', 'bell-outline'],
    // Names every object inherits are no types of the table.
    ['constructor', 'bell-outline'],
    ['toString', 'bell-outline'],
    ['hasOwnProperty', 'bell-outline'],
    ['__proto__', 'bell-outline'],
  ])('shows the icon of type %j: %s', async (type, icon) => {
    // The function is checked directly first, then through the whole path from the service's JSON
    // to the card, so a type lost or altered on the way would show up as the wrong icon.
    expect(notificationIcon(type)).toBe(icon);
    server.on('GET /notifications', { body: [note(1, { type })] });
    c = testContainer(server.baseUrl);
    renderInApp(c.store, <NotificationsScreen />);
    await screen.findByText('Уведомление 1', {}, patience);
    // Decorative: hidden from screen readers, so only found among hidden elements.
    expect(
      screen.getByTestId(`notification-icon-${icon}`, { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});
