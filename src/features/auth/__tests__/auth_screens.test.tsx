/*
 * Drives the login and registration screens through the whole running app against a test HTTP
 * server. A test sets the server's replies, opens a screen with openAt, fills and presses controls
 * found by their Russian labels, then checks the visible text, the route or the requests the
 * server recorded. Replies have to be set before the press that triggers the request. The labels
 * double as lookup keys, so rewording one on a screen breaks the tests that use it.
 */
import {
  patience,
  screen,
  serveDemoUser,
  settledOn,
  startApp,
  waitFor,
  withAppServer,
  type RunningApp,
} from '../../../../test/app_harness';

import { fireEvent, within } from 'expo-router/testing-library';

import type { Reply } from '../../../../test/http_test_server';

/**
 * Shared by the helpers below, which read ctx.server when they are called and keep no copy of it.
 */
const ctx = withAppServer();

/**
 * The app starts on the login screen in both cases, and the registration screen is reached through
 * its link.
 */
async function openAt(url: '/login' | '/register'): Promise<RunningApp> {
  const app = startApp(ctx.server, { seen: true, url: '/login' });
  await settledOn(app, '/login');
  // Pressing the link pushes the route, so the login screen lies beneath. The back arrow test
  // depends on that: with an empty history the screen would replace the route instead of going
  // back.
  if (url === '/register') {
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    await settledOn(app, '/register');
  }
  return app;
}

/**
 * Replaces the whole value in one change, not key by key. The lookup throws if no field, or more
 * than one, has the label.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * Keeps only the sign-in calls, in the order received, so that requests such as /users/me don't
 * disturb the counts. It filters anew at each call, so it can be polled inside waitFor.
 */
const authRequests = () => ctx.server.requests.filter((r) => r.path.startsWith('/auth/'));

/** A service that answers after a while, so that the screen is seen busy. */
function slowLogin(reply: { status?: number; body: unknown }) {
  // The empty function only gives the variable a first value. A promise runs its executor at once,
  // so release is already the real resolver when it is returned.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The request is recorded as sent but gets no reply until the test calls release; after that the
  // handler answers without waiting.
  ctx.server.on('POST /auth/login', async () => {
    await released;
    return reply;
  });
  return release;
}

describe('the login screen', () => {
  // The first value of each row only completes the test's title. Three spaces count as an empty
  // login, so the second row expects one message, while the empty form expects two.
  it.each([
    ['an empty form', '', '', ['Введите логин', 'Введите пароль']],
    ['a login of spaces', '   ', 'secret123', ['Введите логин']],
    ['no password', 'demo', '', ['Введите пароль']],
  ])('refuses %s and sends nothing', async (_, login, password, messages) => {
    await openAt('/login');
    type('Логин', login);
    type('Пароль', password);
    // Nothing is reported while typing: the messages come only with a submission.
    expect(screen.queryByText('Введите логин')).toBeNull();
    press('Войти');
    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    // Counts every message that starts this way, so an extra error on the other field fails the
    // test too.
    expect(screen.queryAllByText(/^Введите/)).toHaveLength(messages.length);
    expect(authRequests()).toHaveLength(0);
  });

  it('sends the login trimmed and the password as typed, then the guard opens the home shell', async () => {
    serveDemoUser(ctx.server);
    // Accepts the password only with both spaces on each side. If the screen trimmed it, the reply
    // would be 401 and the app would never reach the home route.
    ctx.server.on('POST /auth/login', (req) => ({
      body: { accessToken: 'a', refreshToken: 'r', user: { name: 'Иван' } },
      status: (req.json as { password: string }).password === '  pass  ' ? 200 : 401,
    }));
    const app = await openAt('/login');
    type('Логин', '  demo@norvanta.ru ');
    type('Пароль', '  pass  ');
    press('Войти');
    await settledOn(app, '/');
    // The login lost its two leading spaces and the trailing one, while the password kept all four
    // of its own.
    expect(authRequests()[0]!.json).toEqual({ email: 'demo@norvanta.ru', password: '  pass  ' });
  });

  it("submits from the password field's keyboard action (Enter on the web)", async () => {
    serveDemoUser(ctx.server);
    ctx.server.on('POST /auth/login', {
      body: { accessToken: 'a', refreshToken: 'r', user: { name: 'Иван' } },
    });
    const app = await openAt('/login');
    type('Логин', 'demo');
    type('Пароль', 'secret123');
    // The button is never pressed here, so the request shows that the field's own onSubmit leads
    // to the same submission.
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    await settledOn(app, '/');
    expect(authRequests()[0]!.json).toEqual({ email: 'demo', password: 'secret123' });
  });

  it('announces a field error in a live region that is there before the message', async () => {
    await openAt('/login');
    // The search finds component wrappers as well as host elements carrying the same prop. Keeping
    // nodes whose type is a string counts each region once.
    const regions = () =>
      screen.UNSAFE_root.findAll((node) => node.props.accessibilityLiveRegion === 'polite').filter(
        (node) => typeof node.type === 'string',
      );
    const before = regions().length;
    expect(before).toBeGreaterThanOrEqual(2);
    press('Войти');
    // An unchanged count means the message went into a region already on the screen. Screen
    // readers announce changes inside a live region, and may miss one that is added together with
    // its text.
    expect(regions()).toHaveLength(before);
    expect(regions().some((node) => within(node).queryByText('Введите логин') !== null)).toBe(true);
  });

  it('is busy while signing in: a second press and the registration link do nothing', async () => {
    const release = slowLogin({ status: 401, body: { error: 'Неверный логин или пароль' } });
    const app = await openAt('/login');
    type('Логин', 'demo');
    type('Пароль', 'wrong');
    press('Войти');
    // Waits until the request is in, so the checks below run while the reply is still held back.
    await waitFor(() => expect(authRequests()).toHaveLength(1), patience);
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Войти'));
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    expect(app.getPathname()).toBe('/login');

    release();
    await waitFor(
      () => expect(screen.getByText('Неверный логин или пароль')).toBeTruthy(),
      patience,
    );
    // The failure message and the end of the busy state come from one catch and finally with no
    // await between them, so no second wait is needed.
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    // Still one request: the second press was dropped, not queued until the first had finished.
    expect(authRequests()).toHaveLength(1);
    expect(screen.getByLabelText('Логин').props.value).toBe('demo');
    expect(app.getPathname()).toBe('/login');
  });

  // Both bodies fail while the reply is being read, after the HTTP call has succeeded. Such an
  // error is not an ApiException, so the screen's fallback text appears.
  it.each([
    ['a body of the wrong shape', { body: [] }],
    ['tokens that are not text', { body: { accessToken: 1, refreshToken: 2, user: {} } }],
  ])('reports %s with its own text', async (_, reply) => {
    ctx.server.on('POST /auth/login', reply);
    await openAt('/login');
    type('Логин', 'demo');
    type('Пароль', 'secret123');
    press('Войти');
    await waitFor(() => expect(screen.getByText('Не удалось войти.')).toBeTruthy(), patience);
  });

  it('shows and hides the password with the eye button', async () => {
    await openAt('/login');
    // The button's label changes with the state, so each lookup below also checks that the
    // previous press took effect.
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Показать пароль'));
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Скрыть пароль'));
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
  });
});

describe('the registration screen', () => {
  // Takes the password before the user name so that the latter can be left out.
  function fill(email: string, password: string, username = '') {
    type('Email', email);
    type('Username (необязательно)', username);
    type('Пароль (мин. 8 символов)', password);
  }

  // The last row is one character short of the minimum of 8, while the password of exactly 8 in
  // the first three rows passes, leaving only the e-mail to be refused.
  it.each([
    ['', '12345678', 'Введите email'],
    ['   ', '12345678', 'Введите email'],
    ['ivan.example.ru', '12345678', 'Некорректный email'],
    ['ivan@example.ru', '', 'Введите пароль'],
    ['ivan@example.ru', '1234567', 'Минимум 8 символов'],
  ])('refuses e-mail "%s" with password "%s": %s', async (email, password, message) => {
    await openAt('/register');
    fill(email, password);
    // With the consent given, only the field checks can stop the submission.
    fireEvent.press(screen.getByLabelText('Я согласен с Политикой конфиденциальности'));
    press('Зарегистрироваться');
    expect(screen.getByText(message)).toBeTruthy();
    expect(authRequests()).toHaveLength(0);
  });

  it("submits from the password field's keyboard action too", async () => {
    await openAt('/register');
    fill('ivan@example.ru', '12345678');
    // The consent box is left unticked, so its message proves that the submission ran and got past
    // the field checks.
    fireEvent(screen.getByLabelText('Пароль (мин. 8 символов)'), 'submitEditing');
    await waitFor(
      () => expect(screen.getByText('Необходимо согласие с политикой.')).toBeTruthy(),
      patience,
    );
    expect(authRequests()).toHaveLength(0);
  });

  it('asks for the consent before sending anything', async () => {
    await openAt('/register');
    fill('ivan@example.ru', '12345678');
    press('Зарегистрироваться');
    await waitFor(
      () => expect(screen.getByText('Необходимо согласие с политикой.')).toBeTruthy(),
      patience,
    );
    expect(authRequests()).toHaveLength(0);
    // Only the box toggles: its text does not.
    fireEvent.press(screen.getByText('Я согласен с Политикой конфиденциальности'));
    // Compares only the checked flag and ignores other entries of the accessibility state.
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('registers with the trimmed values, leaving out an empty user name; the guard opens the shell', async () => {
    serveDemoUser(ctx.server);
    ctx.server.on('POST /auth/register', { status: 201, body: { id: 7 } });
    const app = await openAt('/register');
    fill(' ivan@example.ru ', 'secret123', '   ');
    fireEvent.press(screen.getByLabelText('Я согласен с Политикой конфиденциальности'));
    press('Зарегистрироваться');
    await settledOn(app, '/');
    // Two calls are expected, since the service registers the account and then signs in with the
    // same e-mail and password. The user name of three spaces is trimmed to nothing and left out
    // of the first body; the order of keys doesn't matter to toEqual.
    expect(authRequests().map((r) => r.json)).toEqual([
      { password: 'secret123', email: 'ivan@example.ru' },
      { email: 'ivan@example.ru', password: 'secret123' },
    ]);
  });

  // In the first row below this is the login reply, which is not reached because the refused
  // registration throws first. In the second it lets the registration pass, so that the sign-in is
  // what fails.
  const created: Reply = { status: 201, body: { id: 7 } };
  it.each<[string, Reply, Reply, string]>([
    [
      'the service refuses the account',
      { status: 409, body: { error: 'Пользователь уже существует' } },
      created,
      'Пользователь уже существует',
    ],
    [
      'the sign-in after it answers in the wrong shape',
      created,
      { body: 'ok' },
      'Не удалось зарегистрироваться.',
    ],
  ])(
    'reports a failure when %s, keeping what was typed',
    async (_, registerReply, loginReply, message) => {
      ctx.server.on('POST /auth/register', registerReply);
      ctx.server.on('POST /auth/login', loginReply);
      await openAt('/register');
      fill('ivan@example.ru', 'secret123', 'ivan');
      fireEvent.press(screen.getByLabelText('Я согласен с Политикой конфиденциальности'));
      press('Зарегистрироваться');
      await waitFor(() => expect(screen.getByText(message)).toBeTruthy(), patience);
      // The fields keep their state because a failure neither leaves the screen nor resets the
      // form.
      expect(screen.getByLabelText('Username (необязательно)').props.value).toBe('ivan');
      expect(screen.getByLabelText('Email').props.value).toBe('ivan@example.ru');
    },
  );

  it('goes back to the login screen with its back arrow', async () => {
    const app = await openAt('/register');
    fireEvent.press(screen.getByLabelText('Назад'));
    await settledOn(app, '/login');
  });
});
