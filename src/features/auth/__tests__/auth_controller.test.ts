/*
 * Runs the sign-in controller through the store, with a test HTTP server, a secure storage the
 * tests can read and a fake push platform. The first read of the controller starts the restore of
 * a stored session: the status is `unknown` until that ends as signed in or signed out. Start-up
 * tests therefore prepare the storage and the replies before that read, while command tests let it
 * end first and then call the controller. Most tests check the state together with the stored
 * tokens or the requests sent, since these have to change together.
 */
import { authControllerProvider, type AuthState } from '@/features/auth/auth_controller';
import { PushMessaging } from '@/features/push/push_messaging';
import { FakePushPlatform } from '@/platform/push/fake';
import type { Store } from '@/core/providers/container';
import { apiClientProvider } from '@/core/providers/providers';

import { startTestServer, type TestServer } from '../../../../test/http_test_server';
import { testContainer, until, type TestContainer } from '../../../../test/test_store';

let server: TestServer;
let c: TestContainer;
let push: FakePushPlatform;

const userBody = { id: 1, email: 'anna@x.ru', name: 'Анна' };
/**
 * The service hands out A1 and R1, while the start-up tests store other values such as A0 and R0,
 * so an assertion can tell new tokens from old ones.
 */
const authBody = { accessToken: 'A1', refreshToken: 'R1', user: userBody };

async function settled(store: Store): Promise<AuthState> {
  // This read starts the restore, so tokens and replies must be in place before the helper is
  // called.
  store.get(authControllerProvider);
  await until(() => store.get(authControllerProvider).status !== 'unknown', 'a known sign-in');
  return store.get(authControllerProvider);
}

beforeEach(async () => {
  server = await startTestServer();
  c = testContainer(server.baseUrl);
  push = new FakePushPlatform();
  // `PushMessaging` is used through static methods and so is shared by the tests; each test gives
  // it a new platform, and does so before `setup` runs.
  PushMessaging.setHandles({ platform: push });
  await PushMessaging.setup();
});

// A test that closes the server itself starts another one at its end, so that there is an open
// server here to close.
afterEach(() => server.close());

describe('start-up', () => {
  it('is signed out at once without a stored token, and sends nothing', async () => {
    // The first read returns before the storage has been looked at, so `unknown` can be seen even
    // when no token is stored.
    expect(c.store.get(authControllerProvider).status).toBe('unknown');
    expect((await settled(c.store)).status).toBe('unauthenticated');
    expect(server.requests).toHaveLength(0);
  });

  it('restores a stored session and registers the push token', async () => {
    await c.secure.setItem('access_token', 'A0');
    server.on('GET /users/me', { body: userBody });
    server.on('POST /push/register', { body: {} });
    const state = await settled(c.store);
    expect(state.status).toBe('authenticated');
    expect(state.user?.name).toBe('Анна');
    // The push token is registered separately from the change of state, so the request may arrive
    // after `settled` returns and has to be waited for.
    await until(() => server.requests.some((r) => r.path === '/push/register'), 'the push token');
    expect(server.requests.find((r) => r.path === '/push/register')?.json).toEqual({
      token: 'device-token-1',
      platform: 'android',
    });
  });

  it('repairs an expired access token through the refresh', async () => {
    await c.secure.setItem('access_token', 'expired');
    await c.secure.setItem('refresh_token', 'R0');
    // The reply depends on the token: 'expired' gets 401 and A1 gets the user. Ending up signed in
    // thus proves that the request was repeated with the refreshed token.
    server.on('GET /users/me', (r) =>
      r.headers.authorization === 'Bearer A1' ? { body: userBody } : { status: 401 },
    );
    server.on('POST /auth/refresh', { body: { accessToken: 'A1', refreshToken: 'R1' } });
    expect((await settled(c.store)).status).toBe('authenticated');
  });

  it('discards the stored tokens when the service cannot be reached', async () => {
    await c.secure.setItem('access_token', 'A0');
    await c.secure.setItem('refresh_token', 'R0');
    await server.close();
    const state = await settled(c.store);
    expect(state).toEqual({ status: 'unauthenticated', user: null });
    // The state may change before the storage is empty, so the deletion is awaited separately.
    await until(() => c.secure.values.size === 0, 'the tokens deleted');
    server = await startTestServer();
  });
});

describe('commands', () => {
  // Runs after the outer set-up. With empty storage the restore ends signed out and sends nothing,
  // so it cannot overwrite a command's result later, and `server.requests[0]` is the command's own
  // first request.
  beforeEach(async () => {
    await settled(c.store);
  });

  // A function, because the store is replaced before each test.
  const controller = () => c.store.get(authControllerProvider.notifier);

  it('logs in with the login under "email", stores the tokens, and signs in', async () => {
    server.on('POST /auth/login', { body: authBody });
    await controller().login('+79990000000', ' pass ');
    // The password arrives with its outer spaces: trimming it would change what the person typed.
    expect(server.requests[0]!.json).toEqual({ email: '+79990000000', password: ' pass ' });
    expect(c.store.get(authControllerProvider)).toMatchObject({ status: 'authenticated' });
    expect([...c.secure.values]).toEqual([
      ['access_token', 'A1'],
      ['refresh_token', 'R1'],
    ]);
  });

  it('leaves the state untouched and hands the service message on when login fails', async () => {
    server.on('POST /auth/login', { status: 401, body: { error: 'Неверный логин или пароль' } });
    await expect(controller().login('a', 'b')).rejects.toThrow('Неверный логин или пароль');
    expect(c.store.get(authControllerProvider).status).toBe('unauthenticated');
  });

  it('fails after storing the tokens when the answer has no usable user', async () => {
    // The user is a string instead of an object, so reading it fails, and by then the tokens have
    // already been written.
    server.on('POST /auth/login', { body: { accessToken: 'A1', refreshToken: 'R1', user: 'x' } });
    await expect(controller().login('a', 'b')).rejects.toThrow();
    expect(c.secure.values.get('access_token')).toBe('A1');
    expect(c.store.get(authControllerProvider).status).toBe('unauthenticated');
  });

  it.each<[string, string, object]>([
    ['with a user name', 'anna', { password: 'p4ssword', email: 'a@x.ru', username: 'anna' }],
    ['without a user name', '', { password: 'p4ssword', email: 'a@x.ru' }],
  ])('registers %s, then logs in', async (_name, username, body) => {
    server.on('POST /auth/register', { status: 201, body: { id: 3 } });
    server.on('POST /auth/login', { body: authBody });
    await controller().register('a@x.ru', 'p4ssword', username);
    // The answer to the registration carries no tokens, so a login request has to follow it.
    expect(server.requests.map((r) => r.path)).toEqual(['/auth/register', '/auth/login']);
    // Compares the raw text, which also fixes the order of the keys; an empty user name is left
    // out, not sent as ''.
    expect(server.requests[0]!.text).toBe(JSON.stringify(body));
    expect(c.store.get(authControllerProvider).status).toBe('authenticated');
  });

  it('logs out at the service with the refresh token and withdraws the push token', async () => {
    server.on('POST /auth/login', { body: authBody });
    server.on('POST /auth/logout', { body: {} });
    server.on('DELETE /push/unregister', { body: {} });
    await controller().login('a', 'b');
    await controller().logout();
    const logout = server.requests.find((r) => r.path === '/auth/logout')!;
    expect(logout.json).toEqual({ refreshToken: 'R1' });
    // The request still carries the access token, so the logout must be sent before the stored
    // tokens are deleted.
    expect(logout.headers.authorization).toBe('Bearer A1');
    expect(server.requests.find((r) => r.path === '/push/unregister')?.json).toEqual({
      token: 'device-token-1',
    });
    expect(c.store.get(authControllerProvider)).toEqual({ status: 'unauthenticated', user: null });
    expect(c.secure.values.size).toBe(0);
  });

  it('signs out even when the service is unreachable, and sends nothing without a refresh token', async () => {
    // Nothing is stored yet, so there is no refresh token to send and no logout request may
    // appear. The second half stores tokens directly and closes the server: the request then
    // fails, but the state and the storage must still be cleared.
    await controller().logout();
    expect(server.requests.filter((r) => r.path === '/auth/logout')).toHaveLength(0);
    await c.secure.setItem('access_token', 'A');
    await c.secure.setItem('refresh_token', 'R');
    await server.close();
    await controller().logout();
    expect(c.store.get(authControllerProvider).status).toBe('unauthenticated');
    expect(c.secure.values.size).toBe(0);
    server = await startTestServer();
  });

  it('forces a logout at once, before the tokens are gone', async () => {
    server.on('POST /auth/login', { body: authBody });
    await controller().login('a', 'b');
    // Not awaited: the state must have changed by the time the call returns, while the tokens are
    // deleted afterwards.
    controller().forceLogout();
    expect(c.store.get(authControllerProvider)).toEqual({ status: 'unauthenticated', user: null });
    await until(() => c.secure.values.size === 0, 'the tokens deleted');
  });

  it('is forced out by the REST client when a refresh is impossible', async () => {
    server.on('POST /auth/login', { body: authBody });
    server.on('GET /debts', { status: 401 });
    server.on('POST /auth/refresh', { status: 401 });
    await controller().login('a', 'b');
    // The 401 leads to a refresh, which gets 401 as well. The caller still receives the failure,
    // and the state is read right after it without waiting, so the forced logout has to come
    // before the rejection.
    await expect(c.store.get(apiClientProvider).http.get('/debts')).rejects.toBeTruthy();
    expect(c.store.get(authControllerProvider).status).toBe('unauthenticated');
  });
});
