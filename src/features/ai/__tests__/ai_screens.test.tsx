/*
 * Tests the consultant's list and chat screens by rendering them against a loopback HTTP service,
 * and two pure list functions of the chat without rendering. A screen test scripts replies with
 * `server.on`, renders, fires events, polls with the local `until`, and then compares what is on
 * screen with what the server recorded. `server` and `store` are module variables replaced before
 * each screen test, and the helpers read them when called. A route has to be scripted before the
 * event that requests it. Deletion tests also fake the timers, so that the undo offer ends when
 * the test says so.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { Provider as StoreProvider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import type { Store } from '@/core/providers/container';
import { DeferredDeletes } from '@/core/providers/deferred_deletes';
import { clipboardProvider } from '@/core/providers/providers';
import { authControllerProvider } from '@/features/auth/auth_controller';
import type { MemoryClipboard } from '@/platform/clipboard/memory';
import { SnackbarHost } from '@/shared/widgets/app_snackbar';
import { ScreenShownContext } from '@/shared/widgets/screen_shown';
import { UNDO_MS } from '@/shared/widgets/undoable_delete';

import { startTestServer, type Reply, type TestServer } from '../../../../test/http_test_server';
import { testContainer } from '../../../../test/test_store';
import { closeEverything, renderInApp } from '../../../../test/render_in_app';
import { AiChatScreen, historyWithShown, messagesToAppend, openAiChat } from '../ai_chat_screen';
import { AiMessage, AiSession } from '../ai_models';
import { AiSessionsScreen } from '../ai_sessions_screen';

let server: TestServer;
let store: Store;

// The promise is returned so that Jest waits for it. An icon whose font is not loaded yet would
// load it after mounting and update itself outside `act`.
beforeAll(() => MaterialCommunityIcons.loadFont());

/** A loopback service and a fresh container for each test of a rendered screen. */
function onScreen() {
  // These hooks belong to the `describe` that calls `onScreen`, so the tests of the pure functions
  // start no server.
  beforeEach(async () => {
    server = await startTestServer();
    store = testContainer(server.baseUrl).store;
  });

  afterEach(async () => {
    act(() => closeEverything());
    // Unmounted before the server closes, so that no late answer lands outside the test.
    screen.unmount();
    await server.close();
  });
}

/**
 * Lets the app run (answers of the loopback service, the renders they cause) until `check`
 * passes: returns without throwing and gives neither null nor false. Gives what it returned.
 */
async function until<T>(check: () => T): Promise<T> {
  // Thrown if `check` kept returning null or false. Once it has thrown, its latest error replaces
  // this one, so a timeout reports the failed assertion.
  let failure: unknown = new Error('the condition never held');
  // The limit counts turns of the event loop, not time, so it works the same while timers are
  // faked.
  for (let turn = 0; turn < 500; turn += 1) {
    await act(async () => {
      // `setImmediate` lets pending network callbacks run, and the surrounding `act` applies the
      // renders they cause before `check` looks at the screen.
      await new Promise((resolve) => setImmediate(resolve));
    });
    try {
      const value = check();
      // Undefined passes, which is what allows a bare `expect(...)` as the check: it returns
      // nothing and fails by throwing. Zero and an empty string pass too, so a count has to be
      // compared, as in `length === 1`.
      if (value !== null && value !== false) return value;
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

const user = (content: string) => ({ role: 'user', content });
const assistant = (content: string) => ({ role: 'assistant', content });
const requestsOf = (route: string) =>
  server.requests.filter((r) => `${r.method} ${r.path}` === route);
/**
 * `getByText` throws on several matches, so this works for a snackbar with a single text. One that
 * also shows an action label has to be looked up by its text instead.
 */
const snackbarText = async () =>
  within(await until(() => screen.getByTestId('app-snackbar'))).getByText(/./).props
    .children as string;

/** Holds the answers to `route` until the returned function gives one. */
function held(route: string) {
  // Replaced by the real resolver when the request reaches the server. Calling the returned
  // function before that releases nothing, so tests first wait for the typing bubble or for the
  // recorded request.
  let release: (reply: Reply) => void = () => undefined;
  server.on(route, () => new Promise<Reply>((resolve) => (release = resolve)));
  return async (reply: Reply) => {
    release(reply);
    // Waits for the typing bubble to go, which marks a question as finished. Where there is no
    // bubble, as for a history request or a closed chat, this passes after one turn, and the
    // caller has to wait for its own sign.
    await until(() => expect(screen.queryByText('AI печатает...')).toBeNull());
  };
}

describe('historyWithShown', () => {
  // Shorthand for the tables: "Я В" is the user's message "В", its two-character mark cut off, and
  // any other text is the assistant's. `texts` turns messages back into the same form.
  const m = (text: string) =>
    text.startsWith('Я ') ? new AiMessage('user', text.slice(2)) : new AiMessage('assistant', text);
  const texts = (list: readonly AiMessage[]) =>
    list.map((x) => (x.isUser ? `Я ${x.content}` : x.content));

  // The second argument is what the chat already showed while the history was loading. Messages at
  // the end of the history that match the start of the shown ones appear once: "Я В" with "Я В",
  // "О" gives "Я В", "О". An equal question further back is no match, so after "Прошлый ответ" the
  // new "Я В" is added again.
  it.each<[string, string[], string[], string[]]>([
    ['a history without them', ['Старое'], ['Я В', 'О'], ['Старое', 'Я В', 'О']],
    ['a history that holds both', ['Старое', 'Я В', 'О'], ['Я В', 'О'], ['Старое', 'Я В', 'О']],
    ['a history that holds the question only', ['Я В'], ['Я В', 'О'], ['Я В', 'О']],
    [
      'the same question asked before',
      ['Я В', 'Прошлый ответ'],
      ['Я В'],
      ['Я В', 'Прошлый ответ', 'Я В'],
    ],
    ['nothing shown meanwhile', ['Я В', 'О'], [], ['Я В', 'О']],
  ])('%s', (_name, history, shown, expected) => {
    expect(texts(historyWithShown(history.map(m), shown.map(m)))).toEqual(expected);
  });
});

describe('messagesToAppend', () => {
  // The content defaults to the role, so `m('User')` can be recognised in the expected contents by
  // its role.
  const m = (role: string, content = role) => new AiMessage(role, content);

  // The chat has already shown the question, so its echo is dropped when a reply comes with it.
  // When the answer holds nothing but the echo, it is kept. "User" with a capital letter is not
  // the user's role and counts as a reply.
  it.each<[string, AiMessage[], string[]]>([
    ['the echoed question is dropped', [m('user', 'В'), m('assistant', 'О')], ['О']],
    ['only the echoed question: it is added', [m('user', 'В')], ['В']],
    ['two replies, in order', [m('assistant', '1'), m('assistant', '2')], ['1', '2']],
    ['any role but "user" is a reply', [m('User'), m('system')], ['User', 'system']],
    ['nothing', [], []],
  ])('%s', (_name, answer, contents) => {
    expect(messagesToAppend(answer).map((message) => message.content)).toEqual(contents);
  });
});

describe('AiSessionsScreen', () => {
  onScreen();

  const session = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    title: `Чат ${id}`,
    ...fields,
  });

  // Waits for the loading indicator to go, which happens for a failed load as well, so a test of
  // the content still has to look for it.
  async function shown(body: unknown) {
    server.on('GET /ai/sessions', { body });
    renderInApp(store, <AiSessionsScreen />);
    await until(() => expect(screen.queryByLabelText('Загрузка')).toBeNull());
  }

  it('lists the conversations with their title, preview and date', async () => {
    await shown({
      sessions: [
        session(1, { lastMessage: 'Срок — 10 дней', createdAt: '2025-03-15T07:00:00Z' }),
        session(2, { title: null }),
      ],
    });
    const first = within(screen.getByTestId('ai-session-1'));
    expect(first.getByText('Чат 1')).toBeTruthy();
    expect(first.getByText('Срок — 10 дней')).toBeTruthy();
    // 07:00 UTC is 15 March in every zone from UTC-7 to UTC+14, so this date hardly depends on
    // where the test runs.
    expect(first.getByText('15.03.2025')).toBeTruthy();
    const untitled = within(screen.getByTestId('ai-session-2'));
    expect(untitled.getByText('Чат с AI')).toBeTruthy();
    // The dash stands for the missing date. As `getByText` refuses several matches, it also shows
    // that the missing preview adds no dash of its own.
    expect(untitled.getByText('—')).toBeTruthy();
    expect(screen.getByText('AI-консультант')).toBeTruthy();
  });

  it('shows a failed list with a retry that loads again', async () => {
    await shown(undefined);
    server.on('GET /ai/sessions', { status: 503, body: { error: 'Сервис недоступен' } });
    screen.unmount();
    // A new container holds no list state from the first render, so the second render has to ask
    // the service again and meets the 503.
    store = testContainer(server.baseUrl).store;
    renderInApp(store, <AiSessionsScreen />);
    expect(await until(() => screen.getByText('Сервис недоступен'))).toBeTruthy();
    server.on('GET /ai/sessions', { body: [session(3)] });
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await until(() => screen.getByText('Чат 3'))).toBeTruthy();
  });

  it.each([
    ['the empty state', 'Начать чат'],
    ['the floating button', 'Новый чат'],
  ])('%s creates a conversation and opens its chat', async (_name, label) => {
    await shown({ sessions: [] });
    expect(screen.getByText('AI-юрист в кармане')).toBeTruthy();
    expect(
      screen.getByText('Задайте вопрос о долгах, коллекторах или ФССП — AI поможет разобраться'),
    ).toBeTruthy();
    // Three routes are needed before the tap: the creation, the reload of the list that follows
    // it, and the history that the opened chat requests.
    server.on('POST /ai/sessions', { status: 201, body: session(9, { title: null }) });
    server.on('GET /ai/sessions', { body: [session(9, { title: null })] });
    server.on('GET /ai/sessions/9/messages', { body: { messages: [] } });
    const button = screen.getByRole('button', { name: label });
    // Two presses with no wait between them, as in a double tap. The single POST counted below
    // shows that the second one is ignored while the first is under way.
    fireEvent.press(button);
    fireEvent.press(button);

    const chat = within(await until(() => screen.getByTestId('ai-chat')));
    expect(chat.getByText('AI-консультант')).toBeTruthy();
    expect(await until(() => chat.getByText('Задайте вопрос AI-юристу'))).toBeTruthy();
    expect(requestsOf('POST /ai/sessions')).toHaveLength(1);
    // The list behind the chat already holds the new conversation.
    expect(screen.getByText('Чат с AI')).toBeTruthy();
  });

  it('keeps the focus on "Новый чат" while the conversation is created: busy, not disabled', async () => {
    await shown([]);
    let answer: (reply: Reply) => void = () => undefined;
    server.on('POST /ai/sessions', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const button = () => screen.getByRole('button', { name: 'Новый чат' });
    fireEvent.press(button());
    await until(() => expect(button()).toBeBusy());
    // Busy and disabled are separate accessibility states. A disabled button would lose the focus,
    // so repeated presses have to be ignored by the handler, which the press below checks.
    expect(button()).not.toBeDisabled();
    fireEvent.press(button());
    answer({ status: 500, body: { error: 'Не удалось создать чат' } });
    expect(await snackbarText()).toBe('Не удалось создать чат');
    expect(button()).not.toBeBusy();
    expect(requestsOf('POST /ai/sessions')).toHaveLength(1);
  });

  it('reports a failed creation and opens no chat', async () => {
    await shown([]);
    server.on('POST /ai/sessions', { status: 500, body: { error: 'Не удалось создать чат' } });
    fireEvent.press(screen.getByRole('button', { name: 'Новый чат' }));
    expect(await snackbarText()).toBe('Не удалось создать чат');
    expect(screen.queryByTestId('ai-chat')).toBeNull();
    // The one GET is the first load: a failed creation does not reload the list.
    expect(requestsOf('GET /ai/sessions')).toHaveLength(1);
  });

  describe('deletion with undo', () => {
    beforeEach(() => {
      // `setTimeout` is faked, so the undo offer cannot run out by itself. `setImmediate`,
      // `nextTick` and microtasks stay real, because `until` and the loopback server need them;
      // faking them would stall every wait. The server is already up at this point, as the outer
      // hook runs first.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'],
      });
    });
    // Inner `afterEach` hooks run before outer ones, so real timers are back when the screen is
    // unmounted and the server closes.
    afterEach(() => jest.useRealTimers());

    const bin = (id: number) => screen.getByRole('button', { name: `Удалить чат «Чат ${id}»` });
    // Advances by exactly the length of the offer, which is enough for a timer due at that moment.
    // What the timer starts, such as the request, still has to be awaited.
    const expire = () => act(() => jest.advanceTimersByTime(UNDO_MS));

    it('takes the only conversation off at once: the empty state, then the deletion when the offer runs out', async () => {
      await shown([session(1)]);
      server.on('DELETE /ai/sessions/1', { body: { ok: true } });
      server.on('GET /ai/sessions', { body: { sessions: [] } });
      fireEvent.press(bin(1));
      // Checked without waiting: the row goes in the same step as the press, before anything is
      // sent.
      expect(screen.getByRole('button', { name: 'Начать чат' })).toBeTruthy();
      expect(requestsOf('DELETE /ai/sessions/1')).toHaveLength(0);
      expire();
      // The second GET is the reload after the deletion, so waiting for it also covers the DELETE
      // before it.
      await until(() => requestsOf('GET /ai/sessions').length === 2);
      expect(requestsOf('DELETE /ai/sessions/1')).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Начать чат' })).toBeTruthy();
    });

    it('puts the conversation back and says why when the deletion fails', async () => {
      await shown([session(1)]);
      server.on('DELETE /ai/sessions/1', { status: 404, body: { error: 'Чат не найден' } });
      fireEvent.press(bin(1));
      expect(screen.queryByText('Чат 1')).toBeNull();
      // No wait is needed before this, because the hidden row is local state. The service learns
      // of the deletion when the offer ends, and its 404 then brings the row back.
      expire();
      expect(
        await until(() => screen.getByText('Не удалось удалить «Чат 1»: Чат не найден')),
      ).toBeTruthy();
      expect(screen.getByText('Чат 1')).toBeTruthy();
    });

    it('leaving the tab sends the deletion at once and takes the offer away', async () => {
      server.on('DELETE /ai/sessions/1', { body: { ok: true } });
      // The shell keeps a hidden tab built: the screen stays mounted, only told it is not shown.
      const app = (shown: boolean) => (
        <StoreProvider store={store}>
          <PaperProvider>
            <ScreenShownContext.Provider value={shown}>
              <AiSessionsScreen />
            </ScreenShownContext.Provider>
            <SnackbarHost />
          </PaperProvider>
        </StoreProvider>
      );
      server.on('GET /ai/sessions', { body: [session(1), session(2)] });
      render(app(true));
      await until(() => expect(screen.queryByLabelText('Загрузка')).toBeNull());
      fireEvent.press(bin(1));
      expect(screen.getByText('Удалено')).toBeTruthy();
      const card = screen.getByTestId('ai-session-2');
      screen.rerender(app(false));
      // The same element instance, not just an equal one, proves that the screen was not mounted
      // again. The deletion below is therefore caused by the change of the context value.
      expect(screen.getByTestId('ai-session-2')).toBe(card);
      // The fake clock has not been advanced, so this request cannot come from the offer running
      // out.
      await until(() => requestsOf('DELETE /ai/sessions/1').length === 1);
      expect(screen.queryByText('Удалено')).toBeNull();
    });

    it('the app going to the background sends the deletion at once and takes the offer away', async () => {
      await shown([session(1), session(2)]);
      server.on('DELETE /ai/sessions/1', { body: { ok: true } });
      fireEvent.press(bin(1));
      // `AppState.addEventListener` is a mock under test. Its recorded "change" listeners are
      // called by hand with "background", as the platform would do.
      act(() =>
        jest
          .mocked(AppState.addEventListener)
          .mock.calls.filter(([type]) => type === 'change')
          .forEach(([, listener]) => listener('background')),
      );
      await until(() => requestsOf('DELETE /ai/sessions/1').length === 1);
      expect(screen.queryByText('Удалено')).toBeNull();
      // Running the clock past the end of the offer shows that the early deletion cancelled the
      // timed one: the count stays at one.
      expire();
      expect(requestsOf('DELETE /ai/sessions/1')).toHaveLength(1);
    });

    const signIn = async () => {
      // The access token from this reply is what the logout test later expects in the deletion's
      // authorization header.
      server.on('POST /auth/login', {
        body: { accessToken: 'A1', refreshToken: 'R1', user: { id: 1, email: 'a@x.ru' } },
      });
      await act(() => store.get(authControllerProvider.notifier).login('a@x.ru', 'secret12'));
    };

    it('a logout during the offer sends the deletion first, with the token, then logs out', async () => {
      server.on('POST /auth/logout', { body: {} });
      server.on('DELETE /push/unregister', { body: {} });
      server.on('DELETE /ai/sessions/1', { body: { ok: true } });
      await signIn();
      await shown([session(1), session(2)]);
      fireEvent.press(bin(1));
      await act(() => store.get(authControllerProvider.notifier).logout());
      const order = server.requests.map((r) => `${r.method} ${r.path}`);
      const deletion = order.indexOf('DELETE /ai/sessions/1');
      // `indexOf` gives -1 for a request that was never made, and -1 would pass the comparison
      // below, so presence is checked first.
      expect(deletion).toBeGreaterThan(-1);
      expect(deletion).toBeLessThan(order.indexOf('POST /auth/logout'));
      // With the token still attached, the deletion was sent while the session was valid; after
      // the logout it would have gone without it.
      expect(server.requests[deletion]!.headers.authorization).toBe('Bearer A1');
      expire();
      expect(requestsOf('DELETE /ai/sessions/1')).toHaveLength(1);
    });

    it('a deletion under way when the session is forced to end fails quietly', async () => {
      // Set when the DELETE reaches the server. The wait for that request below therefore has to
      // come before `answer()`.
      let answer: () => void = () => undefined;
      server.on(
        'DELETE /ai/sessions/1',
        () => new Promise((resolve) => (answer = () => resolve({ body: { ok: true } }))),
      );
      await signIn();
      await shown([session(1), session(2)]);
      fireEvent.press(bin(1));
      expire();
      await until(() => requestsOf('DELETE /ai/sessions/1').length === 1);
      // The session ends between the request and its reply. The reply itself reports success, but
      // it comes too late, and no message about a failed deletion may appear.
      act(() => store.get(authControllerProvider.notifier).forceLogout());
      answer();
      await act(async () => {
        // The expected result is that nothing appears, so there is no condition to wait for. A few
        // turns give the late reply time to arrive and be handled.
        for (let turn = 0; turn < 5; turn += 1) await new Promise((r) => setImmediate(r));
      });
      expect(screen.queryByText(/^Не удалось удалить/)).toBeNull();
    });

    it('a forced logout drops what is still offered: nothing is sent for the ended session', async () => {
      await signIn();
      await shown([session(1)]);
      fireEvent.press(bin(1));
      act(() => store.get(authControllerProvider.notifier).forceLogout());
      expire();
      await act(async () => {
        await new Promise((r) => setImmediate(r));
      });
      expect(requestsOf('DELETE /ai/sessions/1')).toHaveLength(0);
      // The queue is imported directly and not taken from the container, so an entry left here
      // would outlive this test's store.
      expect(DeferredDeletes.size).toBe(0);
    });
  });

  it('a tap on a card opens one chat titled by the conversation; back closes it', async () => {
    await shown([session(4, { title: 'Про приставов' })]);
    server.on('GET /ai/sessions/4/messages', { body: [assistant('Здравствуйте')] });
    // Matched by its beginning, because the card's accessible name continues after the title.
    const card = screen.getByRole('button', { name: /^Про приставов/ });
    fireEvent.press(card);
    // A second press on the same card before the chat appears must not open a second chat.
    fireEvent.press(card);
    const chat = within(await until(() => screen.getByTestId('ai-chat')));
    expect(screen.getAllByTestId('ai-chat')).toHaveLength(1);
    expect(await until(() => chat.getByText('Здравствуйте'))).toBeTruthy();
    expect(chat.getByText('Про приставов')).toBeTruthy();
    fireEvent.press(chat.getByRole('button', { name: 'Назад' }));
    await until(() => expect(screen.queryByTestId('ai-chat')).toBeNull());
    // Going back does not reload the list; the single GET is the first load.
    expect(requestsOf('GET /ai/sessions')).toHaveLength(1);
  });
});

describe('AiChatScreen', () => {
  onScreen();

  const chatSession = new AiSession('7', 'Мой чат', null, null);
  // Looked up on every call, since the input and the button change their state as a question is
  // sent.
  const input = () => screen.getByLabelText('Вопрос AI-юристу');
  const sendButton = () => screen.getByRole('button', { name: 'Отправить' });
  // Turns the bubbles, in screen order, into lines such as "Я: Вопрос". Any test id but the user's
  // reads as "AI". A bubble may hold a single text, because `getByText` throws on several.
  const bubbles = () =>
    screen
      .queryAllByTestId(/^ai-message-/)
      .map(
        (b) =>
          `${b.props.testID === 'ai-message-user' ? 'Я' : 'AI'}: ${within(b).getByText(/.*/).props.children}`,
      );

  async function opened(history: Reply = { body: { messages: [] } }) {
    server.on('GET /ai/sessions/7/messages', history);
    renderInApp(store);
    // `void` discards what `openAiChat` returns, so `act` sees a synchronous callback and does not
    // wait for the chat's result.
    act(() => void openAiChat(chatSession));
    await until(() => expect(screen.queryByLabelText('Загрузка')).toBeNull());
  }

  // Changes the text and presses the button without waiting; the caller awaits whatever the
  // question leads to.
  function ask(text: string) {
    fireEvent.changeText(input(), text);
    fireEvent.press(sendButton());
  }

  it('shows the history in both looks, at most 78 % of the width wide', async () => {
    await opened({ body: [user('Как быть?'), assistant('Вот так.'), { content: 'Без роли' }] });
    expect(bubbles()).toEqual(['Я: Как быть?', 'AI: Вот так.', 'AI: Без роли']);
    const [mine, theirs] = screen.queryAllByTestId(/^ai-message-/);
    // 750 is the window width in React Native's Jest setup, so the limit is 750 * 0.78 = 585. The
    // 4-point corner sits on the side the bubble is aligned to: right for the user, left for the
    // consultant.
    expect(mine).toHaveStyle({
      alignSelf: 'flex-end',
      backgroundColor: '#22C55E',
      borderBottomRightRadius: 4,
      maxWidth: 750 * 0.78,
    });
    expect(theirs).toHaveStyle({
      alignSelf: 'flex-start',
      backgroundColor: '#0D1A0F',
      borderColor: '#1E3A22',
      borderBottomLeftRadius: 4,
    });
    expect(within(mine).getByText('Как быть?')).toHaveStyle({ color: '#052E12' });
    expect(within(theirs).getByText('Вот так.')).toHaveStyle({ color: '#E8F5EA' });
  });

  it('shows the empty chat, not an error, when the history fails to load', async () => {
    await opened({ status: 500, body: { error: 'Сбой' } });
    expect(screen.getByText('Задайте вопрос AI-юристу')).toBeTruthy();
    expect(screen.getByText('Например: «Как остановить звонки коллекторов?»')).toBeTruthy();
    expect(screen.queryByText('Сбой')).toBeNull();
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
  });

  it('shows the question at once, the typing bubble while waiting, then the answer without the echo', async () => {
    await opened();
    // The answer is held back so that the state between question and reply can be inspected; with
    // an immediate reply the typing bubble could be gone before the checks.
    const answer = held('POST /ai/sessions/7/messages');
    ask('  Как отменить судебный приказ?  ');
    expect(await until(() => screen.getByText('AI печатает...'))).toBeTruthy();
    expect(bubbles()).toEqual(['Я: Как отменить судебный приказ?']);
    expect(input().props.value).toBe('');
    expect(input().props.editable).toBe(false);
    // Busy, not disabled: it keeps the keyboard's focus.
    expect(sendButton()).toBeBusy();
    // The spaces around the question are trimmed before it is shown and before it is sent, so both
    // places have to agree.
    expect(requestsOf('POST /ai/sessions/7/messages')[0].json).toEqual({
      content: 'Как отменить судебный приказ?',
    });

    await answer({
      status: 201,
      body: { messages: [user('Как отменить судебный приказ?'), assistant('Подайте возражение.')] },
    });
    // The reply repeats the question, yet it appears once: the bubble added on sending stays, and
    // the echo is dropped.
    expect(bubbles()).toEqual(['Я: Как отменить судебный приказ?', 'AI: Подайте возражение.']);
    expect(input().props.editable).toBe(true);
    expect(sendButton()).toBeEnabled();
  });

  // In the first row the question is on screen from the moment of sending. The answer holds
  // nothing but its echo, which `messagesToAppend` keeps in that case, so it appears a second
  // time.
  it.each<[string, unknown, string[]]>([
    ['only the echoed question: shown twice', [user('Вопрос')], ['Я: Вопрос', 'Я: Вопрос']],
    [
      'two consultant messages, in order',
      [assistant('Первое'), assistant('Второе')],
      ['Я: Вопрос', 'AI: Первое', 'AI: Второе'],
    ],
    ['a single message object', assistant('Ответ'), ['Я: Вопрос', 'AI: Ответ']],
  ])('an answer of %s', async (_name, body, expected) => {
    await opened();
    server.on('POST /ai/sessions/7/messages', { status: 201, body });
    ask('Вопрос');
    await until(() => expect(bubbles()).toEqual(expected));
  });

  it('ignores a question of only spaces and leaves the spaces in the input', async () => {
    await opened();
    fireEvent.changeText(input(), '   ');
    fireEvent.press(sendButton());
    // The keyboard's send key is a second way to submit, so the check for blank text has to cover
    // both.
    fireEvent(input(), 'submitEditing');
    // The input is cleared when a question is really sent; an ignored one leaves it untouched.
    expect(input().props.value).toBe('   ');
    expect(screen.getByText('Задайте вопрос AI-юристу')).toBeTruthy();
    expect(requestsOf('POST /ai/sessions/7/messages')).toHaveLength(0);
  });

  it('sends nothing more from the keyboard while an answer is awaited', async () => {
    await opened();
    const answer = held('POST /ai/sessions/7/messages');
    ask('Первый');
    await until(() => screen.getByText('AI печатает...'));
    // The input takes no text meanwhile; its send key and the button do nothing.
    fireEvent.changeText(input(), 'Второй');
    fireEvent(input(), 'submitEditing');
    fireEvent.press(sendButton());
    expect(input().props.value).toBe('');
    expect(bubbles()).toEqual(['Я: Первый']);
    await answer({ body: [assistant('Ответ')] });
    expect(bubbles()).toEqual(['Я: Первый', 'AI: Ответ']);
    // Counted after the answer has arrived, so that a question queued during the wait would show
    // up here as well.
    expect(requestsOf('POST /ai/sessions/7/messages')).toHaveLength(1);
  });

  it('keeps a failed question without an answer, reports it, and lets the next one go', async () => {
    await opened();
    server.on('POST /ai/sessions/7/messages', {
      status: 503,
      body: { error: 'Консультант недоступен' },
    });
    ask('Первый');
    expect(await snackbarText()).toBe('Консультант недоступен');
    // The snackbar can appear before the screen is ready for another question, so this waits for
    // the button separately.
    await until(() => expect(sendButton()).toBeEnabled());
    expect(bubbles()).toEqual(['Я: Первый']);
    // The failed text is not put back into the input; the question remains as a bubble without an
    // answer.
    expect(input().props.value).toBe('');

    server.on('POST /ai/sessions/7/messages', { body: [assistant('Теперь отвечаю')] });
    ask('Второй');
    await until(() => expect(bubbles()).toEqual(['Я: Первый', 'Я: Второй', 'AI: Теперь отвечаю']));
  });

  it('applies nothing once the chat is closed while the answer is awaited', async () => {
    await opened();
    const answer = held('POST /ai/sessions/7/messages');
    ask('Вопрос');
    await until(() => screen.getByText('AI печатает...'));
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await until(() => expect(screen.queryByTestId('ai-chat')).toBeNull());
    // The chat is already closed, so no typing bubble is left, and the wait inside `held` ends
    // after one turn. That turn gives the late error a chance to show a snackbar, which must not
    // happen.
    await answer({ status: 500, body: { error: 'Поздно' } });
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
  });

  it('a long press copies the whole message and says so', async () => {
    const long = 'Срок — 10 дней.\nПодайте возражение мировому судье.';
    await opened({ body: [assistant(long)] });
    fireEvent(screen.getByTestId('ai-message-assistant'), 'longPress');
    expect(await snackbarText()).toBe('Сообщение скопировано');
    // The container supplies the in-memory clipboard, and the cast gives access to its `copied`
    // list and its `failing` switch.
    const clipboard = store.get(clipboardProvider) as MemoryClipboard;
    expect(clipboard.copied).toEqual([long]);

    // Closes the first chat and its snackbar, so that the text read below belongs to the second
    // attempt.
    act(() => closeEverything());
    clipboard.failing = new Error('Буфер обмена недоступен');
    await opened({ body: [assistant(long)] });
    fireEvent(screen.getAllByTestId('ai-message-assistant')[0], 'longPress');
    expect(await snackbarText()).toBe('Не удалось скопировать');
  });

  it('shows a question asked while the history loads once, when the late history holds it', async () => {
    const history = held('GET /ai/sessions/7/messages');
    renderInApp(store);
    act(() => void openAiChat(chatSession));
    // The history request has to be at the server before the question is asked: that gives
    // `history` a real resolver and makes sure the question overtakes it.
    await until(() => requestsOf('GET /ai/sessions/7/messages').length === 1);
    server.on('POST /ai/sessions/7/messages', {
      status: 201,
      body: [user('Вопрос'), assistant('Ответ')],
    });
    ask('Вопрос');
    await until(() => requestsOf('POST /ai/sessions/7/messages').length === 1);
    // An enabled button means the answer has been applied, so question and answer are both on
    // screen before the history arrives.
    await until(() => expect(sendButton()).toBeEnabled());

    await history({ body: [assistant('Раньше'), user('Вопрос'), assistant('Ответ')] });
    await until(() => expect(screen.queryByLabelText('Загрузка')).toBeNull());
    // The late history ends with the same two messages the chat already shows, so they are merged
    // and "Раньше" goes in front. Replacing or simply appending could lose or repeat messages in
    // other timings.
    expect(bubbles()).toEqual(['AI: Раньше', 'Я: Вопрос', 'AI: Ответ']);
  });

  it('titles an untitled conversation "AI-консультант"', async () => {
    server.on('GET /ai/sessions/1/messages', { body: [] });
    // Rendered directly, without `openAiChat`, so `onBack` does nothing. The fallback title
    // differs from that of the list, where an untitled conversation is called "Чат с AI".
    renderInApp(
      store,
      <AiChatScreen session={new AiSession('1', null, null, null)} onBack={() => undefined} />,
    );
    expect(await until(() => screen.getByText('Задайте вопрос AI-юристу'))).toBeTruthy();
    expect(screen.getByText('AI-консультант')).toBeTruthy();
  });
});
