/*
 * Exercises the profile repository, its notifier and the profile screen together with a store
 * container and a local HTTP server. Each test registers the server's answers by method and path,
 * then checks provider state, rendered widgets and the requests the server recorded. `server` and
 * `c` are shared module variables: the server is new for each test, and `c` must be assigned by
 * the test or a nested `beforeEach` before `signIn` or `showScreen` uses it. Tokens and answers
 * have to be in place before the provider that needs them is read, because reading it is what
 * leads to the request.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoadState } from '@/core/providers/load_state';
import { authControllerProvider } from '@/features/auth/auth_controller';
import { UserProfile } from '@/shared/models/user_profile';

import { startTestServer, type TestServer } from '../../../../test/http_test_server';
import { testContainer, until, type TestContainer } from '../../../../test/test_store';
import { closeEverything, renderInApp } from '../../../../test/render_in_app';
import { profileProvider, profileRepositoryProvider } from '../profile_repository';
import { ProfileScreen } from '../profile_screen';

let server: TestServer;
let c: TestContainer;

// Returning the promise makes Jest wait for the icon font, so icons don't finish loading and
// update themselves in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  // Closing runs inside `act` so that the React updates it causes are applied before the server
  // goes away.
  act(closeEverything);
  await server.close();
});

/**
 * `middleName` is null on purpose: the form shows it as '' and a save then sends '' instead of
 * null, which the screen test below checks.
 */
const profileBody = {
  lastName: 'Иванова',
  firstName: 'Анна',
  middleName: null,
  birthDate: '01.02.1985',
  region: '77',
  city: 'Москва',
  address: 'ул. Ленина, 1',
  inn: '770012345678',
};

/** A signed-in user (a stored token confirmed by the service). */
async function signIn(user: Record<string, unknown> = { email: 'anna@x.ru', name: 'Анна' }) {
  // The tokens and the `/users/me` answer go in before the auth provider is read below, so that
  // restoring the session finds them.
  await c.secure.setItem('access_token', 'A0');
  await c.secure.setItem('refresh_token', 'R0');
  server.on('GET /users/me', { body: user });
  // Waits only until the status is known; it does not check that the user ended up authenticated.
  await until(() => c.store.get(authControllerProvider).status !== 'unknown', 'a known sign-in');
}

async function showScreen() {
  renderInApp(c.store, <ProfileScreen />);
  // The wait is over on an error as well as on data, which the test with an unreachable service
  // relies on. `act` applies the screen updates that follow the load.
  await act(() => until(() => c.store.get(profileProvider).kind !== 'loading', 'the profile'));
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * The `findBy` query retries until the snackbar appears, so the result has to be awaited.
 */
const snackbar = () => screen.findByTestId('app-snackbar');

describe('ProfileRepository and ProfileNotifier', () => {
  beforeEach(() => {
    c = testContainer(server.baseUrl);
  });

  it('sends all eight keys and holds what the service returns', async () => {
    server.on('GET /users/profile', { body: {} });
    // The handler echoes the request but changes the city. 'Тула' was never sent, so finding it in
    // the state proves that the notifier keeps the answer and not its own argument.
    server.on('PATCH /users/profile', (r) => ({ body: { ...(r.json as object), city: 'Тула' } }));
    await until(() => c.store.get(profileProvider).kind !== 'loading', 'the profile');
    await c.store.get(profileProvider.notifier).save(new UserProfile({ lastName: 'Петров' }));
    // Compares the raw text rather than parsed JSON, so the key order and the explicit nulls count
    // too: a key left out because its value is missing would fail here.
    expect(server.requests.at(-1)!.text).toBe(
      '{"lastName":"Петров","firstName":null,"middleName":null,"birthDate":null,' +
        '"region":null,"city":null,"address":null,"inn":null}',
    );
    expect(c.store.get(profileProvider)).toEqual(
      LoadState.data(new UserProfile({ lastName: 'Петров', city: 'Тула' })),
    );
  });

  it('rejects a body that is not an object', async () => {
    // An array passes a plain `typeof` check for an object, so this body makes sure that the shape
    // check refuses arrays as well.
    server.on('GET /users/profile', { body: [profileBody] });
    await expect(c.store.get(profileRepositoryProvider).fetch()).rejects.toThrow(/формат/);
  });

  it('drops the profile at logout and loads the next user’s at the next sign-in', async () => {
    await signIn();
    server.on('GET /users/profile', { body: profileBody });
    server.on('POST /auth/logout', { body: {} });
    await until(() => c.store.get(profileProvider).kind !== 'loading', 'the profile');
    expect(LoadState.valueOf(c.store.get(profileProvider))?.lastName).toBe('Иванова');

    await c.store.get(authControllerProvider.notifier).logout();
    // The value must be loading with no previous profile attached, unlike the loading value during
    // a save, which carries one.
    expect(c.store.get(profileProvider)).toEqual(LoadState.loading());

    // The second user's answers are registered before the login, since the new session loads the
    // profile again. The second GET registration replaces the first one.
    server.on('POST /auth/login', { body: { accessToken: 'A2', refreshToken: 'R2', user: {} } });
    server.on('GET /users/profile', { body: { lastName: 'Петров' } });
    await c.store.get(authControllerProvider.notifier).login('petr@x.ru', 'secret123');
    await until(() => c.store.get(profileProvider).kind !== 'loading', 'the profile');
    expect(LoadState.valueOf(c.store.get(profileProvider))?.lastName).toBe('Петров');
  });
});

describe('ProfileScreen', () => {
  it('fills the form once and never overwrites it, and sends the trimmed fields', async () => {
    c = testContainer(server.baseUrl);
    await signIn();
    server.on('GET /users/profile', { body: profileBody });
    // The answer differs from the form in the surname and the city, so a form overwritten after
    // the save would show up in the last two checks.
    server.on('PATCH /users/profile', {
      body: { ...profileBody, lastName: 'Сидорова', city: 'Санкт-Петербург' },
    });
    await showScreen();

    expect(screen.getByText('Анна')).toBeTruthy();
    expect(screen.getByText('anna@x.ru')).toBeTruthy();
    expect(field('Фамилия').props.value).toBe('Иванова');
    expect(field('Отчество').props.value).toBe('');
    expect(field('Дата рождения (дд.мм.гггг)').props.keyboardType).toBe('phone-pad');
    expect(field('ИНН').props.keyboardType).toBe('numeric');

    // The spaces show where trimming happens: the field keeps '  Казань ' while the request
    // carries 'Казань'.
    fireEvent.changeText(field('Город'), '  Казань ');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await snackbar()).toHaveTextContent('Профиль сохранён');
    expect(server.requests.at(-1)!.json).toEqual({
      ...profileBody,
      middleName: '',
      city: 'Казань',
    });
    // The service answered with other values; the form keeps what it shows.
    expect(field('Город').props.value).toBe('  Казань ');
    expect(field('Фамилия').props.value).toBe('Иванова');
  });

  it('shows an editable form when the service is unreachable, and the error on saving', async () => {
    // Without the server's address the load ends in an error. The screen hides its form only while
    // loading, so the fields are there to be edited.
    c = testContainer();
    await showScreen();
    // The fallback the screen passes to `displayName` when there is no user to name.
    expect(screen.getByText('...')).toBeTruthy();
    fireEvent.changeText(field('Имя'), 'Анна');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    // Checked without waiting, because the notifier switches to loading before its first await.
    // The spinner replaces the form here, and the typed name survives because the texts live in
    // the screen's state, not in the inputs.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(await snackbar()).toHaveTextContent('Нет соединения с сервером.');
    expect(screen.queryByText('Профиль сохранён')).toBeNull();
    expect(field('Имя').props.value).toBe('Анна');
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  });

  it('shows no e-mail line for a user without one', async () => {
    c = testContainer(server.baseUrl);
    // With neither a name nor an e-mail, the phone number is what `displayName` shows.
    await signIn({ phone: '+79990000000' });
    server.on('GET /users/profile', { body: {} });
    await showScreen();
    expect(screen.getByText('+79990000000')).toBeTruthy();
    expect(screen.queryByText(/@/)).toBeNull();
  });

  it('says nothing of a save that the logout cut short', async () => {
    c = testContainer(server.baseUrl);
    await signIn();
    server.on('GET /users/profile', { body: profileBody });
    // The promise never settles, so the save is still in flight when the logout happens.
    server.on('PATCH /users/profile', () => new Promise(() => undefined));
    server.on('POST /auth/logout', { body: {} });
    await showScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    // The logout must come after the server has received the PATCH; otherwise the test might cover
    // a save whose request never left.
    await waitFor(() => expect(server.requests.some((r) => r.method === 'PATCH')).toBe(true));

    await act(() => c.store.get(authControllerProvider.notifier).logout());
    await act(() =>
      until(() => c.store.get(authControllerProvider).status === 'unauthenticated', 'signed out'),
    );
    // The cancelled save settles in the turn after the logout.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
  });

  describe('logout', () => {
    // Each test in this group starts with the dialog open and no logout sent.
    beforeEach(async () => {
      c = testContainer(server.baseUrl);
      await signIn();
      server.on('GET /users/profile', { body: profileBody });
      server.on('POST /auth/logout', { body: {} });
      await showScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
      // The tile's label and the dialog's title differ only by the question mark. String queries
      // match the whole text, so the two are not mixed up.
      expect(await screen.findByText('Выйти из аккаунта?')).toBeTruthy();
      expect(screen.getByText('Вы сможете войти снова в любой момент.')).toBeTruthy();
    });

    it('asks once for a double tap on the tile', async () => {
      // This is the second press; the first was made in `beforeEach`.
      fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
      expect(screen.getAllByText('Выйти из аккаунта?')).toHaveLength(1);
    });

    it('does nothing when the dialog is dismissed', async () => {
      fireEvent.press(screen.getByText('Отмена'));
      await waitFor(() => expect(screen.queryByText('Выйти из аккаунта?')).toBeNull());
      expect(c.store.get(authControllerProvider).status).toBe('authenticated');
      expect(server.requests.some((r) => r.path === '/auth/logout')).toBe(false);
    });

    it('logs out on "Выйти"', async () => {
      fireEvent.press(screen.getByText('Выйти'));
      await waitFor(() =>
        expect(c.store.get(authControllerProvider).status).toBe('unauthenticated'),
      );
      // 'R0' is the refresh token that `signIn` stored, so the stored token must reach the
      // request.
      expect(server.requests.find((r) => r.path === '/auth/logout')?.json).toEqual({
        refreshToken: 'R0',
      });
    });
  });

  describe('the payment reminders switch', () => {
    // A function rather than a saved element, so each call reads the props of the current render.
    const reminderSwitch = () => screen.getByLabelText('Напоминать о платежах');

    // The screen is not shown here, because the tests first prepare the tray or the preferences
    // that the switch reads when it mounts.
    beforeEach(async () => {
      c = testContainer(server.baseUrl);
      await signIn();
      server.on('GET /users/profile', { body: profileBody });
    });

    it('is on by default; off cancels the reminders, on asks for the permission that is missing', async () => {
      // A reminder about eleven and a half days ahead (1e9 ms), so that turning the switch off has
      // something to cancel.
      await c.tray.schedule({
        id: 5,
        channelId: 'payment_reminders',
        at: new Date(Date.now() + 1e9),
      });
      await showScreen();
      expect(reminderSwitch().props.value).toBe(true);
      expect(screen.getByText('За день до платежа и в день платежа, в 10:00')).toBeTruthy();

      fireEvent(reminderSwitch(), 'valueChange', false);
      await waitFor(() => expect(c.preferences.values.get('payment_reminders')).toBe('off'));
      expect(reminderSwitch().props.value).toBe(false);
      expect(c.tray.pending.size).toBe(0);

      // Not granted yet, but given when asked; the refusal test below also sets `permission` to
      // false.
      c.tray.granted = false;
      fireEvent(reminderSwitch(), 'valueChange', true);
      // A second tap while the first is being applied changes nothing.
      fireEvent(reminderSwitch(), 'valueChange', false);
      await waitFor(() => expect(c.preferences.values.get('payment_reminders')).toBe('on'));
      // The count covers the whole test, so it also shows that turning the switch off asked for
      // nothing.
      expect(c.tray.permissionRequests).toBe(1);
      expect(reminderSwitch().props.value).toBe(true);
    });

    it('stays off and says why when the permission is refused', async () => {
      c.preferences.values.set('payment_reminders', 'off');
      c.tray.granted = false;
      c.tray.permission = false;
      await showScreen();
      expect(reminderSwitch().props.value).toBe(false);
      fireEvent(reminderSwitch(), 'valueChange', true);
      expect(await snackbar()).toHaveTextContent(/разрешите уведомления/);
      expect(reminderSwitch().props.value).toBe(false);
      expect(c.preferences.values.get('payment_reminders')).toBe('off');
    });

    it('says once that the setting was not saved when storing it fails', async () => {
      c.preferences.values.set('payment_reminders', 'off');
      await showScreen();
      // Set only after the screen is shown, so that the failure hits the change and not the first
      // reading of the setting.
      c.preferences.failing = new Error('disk full');
      fireEvent(reminderSwitch(), 'valueChange', true);
      expect(await snackbar()).toHaveTextContent('Не удалось сохранить настройку напоминаний');
      await waitFor(() => expect(reminderSwitch().props.disabled).toBeFalsy());
      // Read a second time to check that the permission message has not taken the place of the
      // storage error: both cases leave the switch off after a request to turn it on.
      expect(screen.getByTestId('app-snackbar')).toHaveTextContent(
        'Не удалось сохранить настройку напоминаний',
      );
      expect(reminderSwitch().props.value).toBe(false);
    });

    it('in the web build it is off, disabled, and says where reminders work', async () => {
      // Nothing is stored as 'off' here; the switch shows off only because scheduling is
      // unavailable.
      c.tray.canSchedule = false;
      await showScreen();
      expect(reminderSwitch().props.value).toBe(false);
      expect(reminderSwitch().props.disabled).toBe(true);
      expect(screen.getByText('Напоминания работают в приложении для Android')).toBeTruthy();
    });
  });
});
