/*
 * Checks that data, requests and open overlays of one signed-in user do not reach the next one on
 * the same device. The tests drive the real providers of a test container against a local server
 * whose login answer builds the access token from the email, so any answer or request can be
 * traced to its user. The usual path is sign in as anna, load or send something, log out, sign in
 * as petr, then inspect the providers, the recorded requests and the secure storage. Slow answers
 * are simulated by handlers that wait on a promise the test resolves.
 */
import type { Atom } from 'jotai';

import { LoadState } from '@/core/providers/load_state';
import { aiRepositoryProvider } from '@/features/ai/ai_repository';
import { authControllerProvider } from '@/features/auth/auth_controller';
import { callerDbRepositoryProvider } from '@/features/caller_id/caller_db_repository';
import { communicationsProvider } from '@/features/communications/comm_repository';
import { debtsProvider } from '@/features/debts/debt_repository';
import { legalRepositoryProvider } from '@/features/documents/legal_repository';
import { notificationsProvider } from '@/features/notifications/notifications_repository';
import { profileProvider } from '@/features/profile/profile_repository';
import { LocalPushStore } from '@/features/push/local_push_store';
import { showOverlay } from '@/shared/widgets/overlay_host';

import { startTestServer, type TestServer } from '../../test/http_test_server';
import { requestsSettled, testContainer, until, type TestContainer } from '../../test/test_store';

let server: TestServer;

/** Waits until the stored sign-in has been read (reading the controller starts it). */
const signInKnown = (c: TestContainer) =>
  until(() => c.store.get(authControllerProvider).status !== 'unknown', 'a known sign-in');
const debtsLoaded = (c: TestContainer) =>
  until(() => c.store.get(debtsProvider).kind === 'data', 'the debts loaded');

// Each test gets its own server, so routes and recorded requests do not carry over and counts of
// requests start from zero.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

it("never shows the previous user's data to the next one signing in on the device", async () => {
  const c = testContainer(server.baseUrl);
  const auth = () => c.store.get(authControllerProvider.notifier);
  server.on('POST /auth/logout', { body: {} });
  // The login name comes back inside the token: 'anna' gives 'A-anna'. The debts route below
  // repeats the authorization header, so her list shows the creditor 'Долг Bearer A-anna'.
  server.on('POST /auth/login', (r) => ({
    body: { accessToken: `A-${(r.json as { email: string }).email}`, refreshToken: 'R', user: {} },
  }));
  server.on('GET /debts', (r) => ({
    body: { items: [{ id: 1, creditorName: `Долг ${r.headers.authorization}` }] },
  }));
  // The stored sign-in is read asynchronously; logging in before that has finished would let the
  // two race for the status.
  await signInKnown(c);

  await auth().login('anna', 'secret123');
  await debtsLoaded(c);
  expect(LoadState.valueOf(c.store.get(debtsProvider))?.[0]?.creditorName).toBe(
    'Долг Bearer A-anna',
  );

  await auth().logout();
  // Read right after the logout: the old list must be gone, not kept as a stale value until the
  // next load.
  expect(c.store.get(debtsProvider).kind).toBe('loading');

  await auth().login('petr', 'secret123');
  await debtsLoaded(c);
  expect(LoadState.valueOf(c.store.get(debtsProvider))?.[0]?.creditorName).toBe(
    'Долг Bearer A-petr',
  );
});

it('dismisses the open sheets and dialogs when a session ends', async () => {
  const c = testContainer(server.baseUrl);
  server.on('POST /auth/login', { body: { accessToken: 'A', refreshToken: 'R', user: {} } });
  await signInKnown(c);
  await c.store.get(authControllerProvider.notifier).login('anna', 'secret123');
  // The overlay draws nothing, as only its promise matters here: the end of the session must
  // settle it, or code awaiting the sheet would hang.
  const sheet = showOverlay<string>(() => null);
  c.store.get(authControllerProvider.notifier).forceLogout();
  await expect(sheet).resolves.toBeUndefined();
});

describe('answers sealed to their session', () => {
  const signIn = (c: ReturnType<typeof testContainer>, who: string) =>
    c.store.get(authControllerProvider.notifier).login(who, 'secret123');

  beforeEach(() => {
    server.on('POST /auth/logout', { body: {} });
    server.on('POST /auth/login', (r) => ({
      body: {
        accessToken: `A-${(r.json as { email: string }).email}`,
        refreshToken: 'R',
        user: {},
      },
    }));
  });

  it("drops the previous user's slow answers that arrive after the next user signed in", async () => {
    const c = testContainer(server.baseUrl);
    // The promise's executor runs synchronously, so the real resolver has replaced this
    // placeholder before any handler can be called.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const answer = (who: string | undefined) => ({
      debts: { items: [{ id: 1, creditorName: `Долг ${who}` }] },
      profile: { fullName: `Имя ${who}`, inn: who === 'Bearer A-anna' ? '500100732259' : '' },
    });
    for (const [route, key] of [
      ['GET /debts', 'debts'],
      ['GET /users/profile', 'profile'],
    ] as const) {
      // Only anna's requests wait for the gate; petr's are answered at once. That puts her answers
      // after his in time, though they were asked for earlier.
      server.on(route, async (r) => {
        if (r.headers.authorization === 'Bearer A-anna') await held;
        return { body: answer(r.headers.authorization)[key] };
      });
    }
    await signInKnown(c);
    await signIn(c, 'anna');
    // Subscribing mounts the providers as a screen would, so they load for anna and load again for
    // petr without being asked.
    const stop = [c.store.sub(debtsProvider, () => {}), c.store.sub(profileProvider, () => {})];
    const annasLoads = () =>
      server.requests.filter(
        (r) => r.method === 'GET' && r.headers.authorization === 'Bearer A-anna',
      );
    // Both loads must have reached the server before the logout; otherwise there would be no late
    // answer to drop and the test would prove nothing.
    await until(() => annasLoads().length === 2, "the first user's loads at the service");

    await c.store.get(authControllerProvider.notifier).logout();
    await signIn(c, 'petr');
    await until(
      () =>
        c.store.get(debtsProvider).kind === 'data' && c.store.get(profileProvider).kind === 'data',
      "the next user's data",
    );
    // Opened only now that petr's data is in place, so a late answer that was still accepted would
    // overwrite it and be seen below.
    release();
    // Whatever of the first user's answers the client still waits for has arrived.
    await until(() => requestsSettled(c.log), 'every answer received');
    stop.forEach((s) => s());
    expect(LoadState.valueOf(c.store.get(debtsProvider))?.[0]?.creditorName).toBe(
      'Долг Bearer A-petr',
    );
    // An accepted late answer would show here as anna's '500100732259'.
    expect(LoadState.valueOf(c.store.get(profileProvider))?.inn).toBe('');
  });

  it('sends no request without a token at logout, forgets the pushes, and loads again only in the next session', async () => {
    const c = testContainer(server.baseUrl);
    for (const route of ['GET /debts', 'GET /communications', 'GET /notifications']) {
      server.on(route, { body: [] });
    }
    server.on('GET /users/profile', { body: {} });
    await signInKnown(c);
    await signIn(c, 'anna');
    const lists: Atom<LoadState<unknown>>[] = [
      debtsProvider,
      communicationsProvider,
      notificationsProvider,
      profileProvider,
    ];
    // The subscriptions stay on through the logout, which is when a mounted provider could reload
    // by itself without a token.
    const stop = lists.map((p) => c.store.sub(p, () => {}));
    const allLoaded = () =>
      until(() => lists.every((p) => c.store.get(p).kind === 'data'), 'every list loaded');
    await allLoaded();
    // Marks the place in the server's record, so the slice taken later holds just what was sent
    // from the logout on.
    const before = server.requests.length;
    await LocalPushStore.addItem('Пуш Анны', '', 'push');

    await c.store.get(authControllerProvider.notifier).logout();
    // Polled, because the stored pushes may be cleared after logout() itself has resolved, and
    // requests may still be under way.
    await until(
      async () => requestsSettled(c.log) && (await LocalPushStore.loadAll()).length === 0,
      'the session ended',
    );
    expect(await LocalPushStore.loadAll()).toEqual([]);
    const afterLogout = server.requests.slice(before);
    // The logout call is in this slice as well, so it too must have carried anna's token.
    expect(afterLogout.filter((r) => !r.headers.authorization)).toEqual([]);
    // Still subscribed, yet waiting: the lists must neither keep anna's data nor turn into errors
    // between the sessions.
    expect(lists.map((p) => c.store.get(p).kind)).toEqual(lists.map(() => 'loading'));

    await signIn(c, 'petr');
    await allLoaded();
    stop.forEach((s) => s());
    const loads = server.requests.filter((r) => r.method === 'GET' && r.headers.authorization);
    // Four lists make four GETs with petr's token, one for each; a higher number would mean that a
    // list was loaded twice.
    expect(loads.filter((r) => r.headers.authorization === 'Bearer A-petr')).toHaveLength(4);
    expect(lists.map((p) => c.store.get(p).kind)).toEqual(lists.map(() => 'data'));
  });

  // Each row gives a label, the route to hold and the call that sends to it. The route is later
  // split at the space into method and path, so it must keep that form.
  it.each<[string, string, (c: ReturnType<typeof testContainer>) => Promise<unknown>]>([
    [
      'a document',
      'POST /legal/generate',
      (c) => c.store.get(legalRepositoryProvider).generate('COMPLAINT', new Map([['fio', 'Анна']])),
    ],
    [
      'a number report',
      'POST /caller-db/report',
      (c) => c.store.get(callerDbRepositoryProvider).report('+79001234567', 'collector'),
    ],
    [
      'an AI question',
      'POST /ai/sessions/7/messages',
      (c) => c.store.get(aiRepositoryProvider).sendMessage('7', 'Могут ли звонить ночью?'),
    ],
  ])(
    'sends nothing of %s held past the logout with the next user token, and keeps that user signed in',
    async (_name, route, send) => {
      const c = testContainer(server.baseUrl);
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Anna's token is revoked by her logout: her held request is answered 401.
      server.on(route, async (r) => {
        // Any token but anna's gets a normal answer, so a request wrongly repeated as petr would
        // succeed and appear in the server's record.
        if (r.headers.authorization !== 'Bearer A-anna') return { body: { id: 'x', messages: [] } };
        await held;
        return { status: 401, body: { error: 'Токен отозван' } };
      });
      // The new token names the refresh token it was made from: 'R' would give 'A-refreshed-R',
      // which differs from any token handed out at login.
      server.on('POST /auth/refresh', (r) => ({
        body: { accessToken: `A-refreshed-${(r.json as { refreshToken: string }).refreshToken}` },
      }));
      c.store.get(authControllerProvider);
      await signInKnown(c);
      await signIn(c, 'anna');
      // The handler is attached at once, so a rejection that comes during the later steps is not
      // reported as unhandled, and awaiting pending cannot throw.
      const pending = send(c).catch((error: unknown) => error);
      const [method, path] = route.split(' ');
      // The request must have left with anna's token before she logs out; her 401 then arrives in
      // petr's session.
      await until(
        () => server.requests.some((r) => r.method === method && r.path === path),
        "the first user's request at the service",
      );

      await c.store.get(authControllerProvider.notifier).logout();
      await signIn(c, 'petr');
      release();
      await pending;
      await until(() => requestsSettled(c.log), 'every answer received');

      // What remains still includes the login calls, which is why the next line narrows it to the
      // held path and the refresh.
      const afterAnna = server.requests.filter((r) => r.headers.authorization !== 'Bearer A-anna');
      expect(afterAnna.filter((r) => r.path === path || r.path === '/auth/refresh')).toEqual([]);
      expect(c.store.get(authControllerProvider).status).toBe('authenticated');
      // A refresh made on behalf of anna's late 401 would have replaced this token, and a forced
      // logout would have removed it.
      expect(await c.secure.getItem('access_token')).toBe('A-petr');
    },
  );
});
