/*
 * Tests when the caller base is synchronised, for whom and with what record, from the first
 * sign-in to the daily background run. The server's own page reader and generated base answer over
 * loopback, so cursors and page limits are the real ones, while the clock, the task scheduler and
 * the preferences are fakes. A test calls serveBase, signs in or runs the task, waits with until
 * for a status or a request, then compares the stored count, the user's record and the tokens
 * sent. Requests are kept in order of arrival, and many checks pick them by position.
 */
import type { Store } from '@/core/providers/container';
import { authControllerProvider } from '@/features/auth/auth_controller';
import { defineBackgroundWork } from '@/main';
import { FakeBackgroundTasks } from '@/platform/background_task/fake';
import type { MemoryPreferences } from '@/platform/preferences/memory';
import { NodeSqlitePlatform } from '@/platform/sqlite/node';

import {
  callerEntryJson,
  CallerSyncReader,
  generateCallerBase,
  readSyncCursor,
} from '../../../../server/src/caller_base';
import { openDatabase, type Db } from '../../../../server/src/db';
import {
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../../../../test/http_test_server';
import {
  requestsSettled,
  testContainer,
  until,
  type TestContainer,
} from '../../../../test/test_store';
import { CallerDbLocal } from '../caller_db_local';
import { CallerDbRepository, callerDbRepositoryProvider } from '../caller_db_repository';
import {
  backgroundTasksProvider,
  CALLER_SYNC_ANY_NETWORK_KEY,
  CALLER_SYNC_CHECK_MINUTES,
  CALLER_SYNC_STATE_KEY,
  CALLER_SYNC_TASK,
  CALLER_SYNC_USER_KEY,
  CallerSync,
  callerSyncClockProvider,
  callerSyncStatusProvider,
  type CallerSyncRecord,
} from '../caller_sync';

/**
 * The start of the tests' time. Moving the clock is always done relative to it, so the times
 * expected in records can be computed.
 */
const NOW = new Date('2025-03-10T06:00:00.000Z');
const HOUR = 3_600_000;

let server: TestServer;
let c: TestContainer;
let tasks: FakeBackgroundTasks;
/**
 * Opened by serveBase alone, unlike the three above, which beforeEach renews.
 */
let db: Db;

const syncRequests = () => server.requests.filter((r) => r.path === '/caller-db/sync');
const cursorOf = (r: RecordedRequest) => r.query.get('updatedAfter');
const tokenOf = (r: RecordedRequest) => r.headers.authorization;
const auth = (store: Store) => store.get(authControllerProvider.notifier);
/**
 * Reads the provider at the moment of the call, so that until can poll it.
 */
const status = () => c.store.get(callerSyncStatusProvider);

async function recordOf(
  preferences: MemoryPreferences,
  user: string,
): Promise<CallerSyncRecord | null> {
  // Each user has a record under a key of their own, such as one ending in :id:7. Null means that
  // no run was ever recorded for that user.
  const text = await preferences.getItem(`${CALLER_SYNC_STATE_KEY}:${user}`);
  return text === null ? null : (JSON.parse(text) as CallerSyncRecord);
}

/** A stand-in base of `size` entries (runs of equal times, as the service's), paged over loopback. */
function serveBase(size: number, answer?: (served: number) => Promise<void> | 'fail') {
  db = openDatabase(null);
  generateCallerBase(db, size);
  const reader = new CallerSyncReader(db);
  // Counts requests from 1 across all runs of the test, so a hook that acts on 2 or 3 means the
  // second or third request since serveBase, whoever sent it.
  let served = 0;
  server.on('GET /caller-db/sync', async (r) => {
    served += 1;
    // The hook is called before the page is read. It may return nothing to answer at once, a
    // promise to hold the answer back, or 'fail' for a 500.
    const hold = answer?.(served);
    if (hold === 'fail') return { status: 500, body: { error: 'Внутренняя ошибка сервера' } };
    await hold;
    const after = cursorOf(r);
    // A request without cursor starts at the beginning; otherwise the reader goes on from the
    // given cursor, with at most 2000 rows a page.
    const { rows, next } = reader.page(after === null ? null : readSyncCursor(after), 2000);
    return { body: { entries: rows.map(callerEntryJson), nextUpdatedAfter: next } };
  });
  // The caller gets a function that counts the rows actually present, so tests compare with the
  // real base and not with the size asked for.
  return () => (db.prepare('SELECT COUNT(*) AS n FROM caller_entries').get() as { n: number }).n;
}

/** Accounts by e-mail: each signs in with a token of its own. */
const ACCOUNTS: Record<string, number> = { 'anna@example.ru': 7, 'petr@example.ru': 8 };

function container(): TestContainer {
  const made = testContainer(server.baseUrl);
  // The overrides have to be in place before the sign-in is first read, because that reading can
  // already start a sync.
  made.store.set(backgroundTasksProvider, tasks);
  made.store.set(callerSyncClockProvider, () => NOW);
  return made;
}

beforeEach(async () => {
  server = await startTestServer();
  tasks = new FakeBackgroundTasks();
  // Uses the server and the task fake made just above, so it cannot move up.
  c = container();
  await CallerDbLocal.reset(new NodeSqlitePlatform());
  // The e-mail becomes part of the token, so the authorization header of any later request tells
  // whose session sent it.
  server.on('POST /auth/login', (r) => {
    const email = (r.json as { email: string }).email;
    return {
      body: {
        accessToken: `A-${email}`,
        refreshToken: `R-${email}`,
        user: { id: ACCOUNTS[email], email },
      },
    };
  });
  server.on('POST /auth/logout', { body: {} });
  server.on('GET /caller-db/my-marks', { body: [] });
});

afterEach(async () => {
  // A run still under way ends with its session, before the next test's base is opened.
  await auth(c.store)
    .logout()
    .catch(() => undefined);
  // The flag is static and shared by all tests. The server and the database close only after it is
  // down, as a run still under way would be reading from both.
  await until(() => !CallerDbRepository.running, 'no sync under way');
  await server.close();
  db?.close();
});

afterAll(() => CallerDbLocal.reset());

async function signIn(store: Store, email: string): Promise<void> {
  // Reading the provider starts the look for a stored sign-in. The login waits for its outcome, so
  // the two do not overlap.
  await until(() => store.get(authControllerProvider).status !== 'unknown', 'a known sign-in');
  await auth(store).login(email, 'secret123');
}

describe('the first sign-in on the device', () => {
  it('synchronises the whole base in the background of the session, once per user', async () => {
    const baseSize = serveBase(4500);
    await signIn(c.store, 'anna@example.ru');

    // Nothing waits for it: the sign-in is done while the sync still runs.
    expect(c.store.get(authControllerProvider).status).toBe('authenticated');
    await until(() => status().completedAt !== null, 'the first sync complete');
    expect(await CallerDbLocal.count()).toBe(baseSize());
    expect(syncRequests().every((r) => tokenOf(r) === 'Bearer A-anna@example.ru')).toBe(true);
    // A finished run clears its progress, and the record below likewise drops its cursor: there is
    // nothing left to resume.
    expect(status()).toEqual({ running: false, stored: null, completedAt: NOW.toISOString() });
    expect(await recordOf(c.preferences, 'id:7')).toEqual({
      cursor: null,
      completedAt: NOW.toISOString(),
    });
    expect(tasks.scheduled.get(CALLER_SYNC_TASK)).toBe(CALLER_SYNC_CHECK_MINUTES);

    // The same user again: the daily run keeps the base current, the sign-in starts none.
    const before = syncRequests().length;
    await auth(c.store).logout();
    await until(() => tasks.scheduled.size === 0, 'the daily run withdrawn');
    expect(status().completedAt).toBeNull();
    await signIn(c.store, 'anna@example.ru');
    // The logout had emptied the status, so a time showing up again means the record was read and
    // the decision about a first sync could be made.
    await until(() => status().completedAt !== null, 'the record read');
    // Unchanged although the user signed in anew: the completed run in the record is enough.
    expect(syncRequests()).toHaveLength(before);

    // Another user's first sign-in on this device has its own first sync.
    await auth(c.store).logout();
    await signIn(c.store, 'petr@example.ru');
    await until(() => syncRequests().length > before, "the second user's sync");
    await until(() => status().completedAt !== null, "the second user's sync complete");
    // The index before points at the first request after those counted earlier, which must bear
    // the second user's token.
    expect(tokenOf(syncRequests()[before]!)).toBe('Bearer A-petr@example.ru');
  });

  it('also starts for a stored sign-in found at start-up, when that user has no complete run', async () => {
    const baseSize = serveBase(100);
    server.on('GET /users/me', { body: { id: 7, email: 'anna@example.ru' } });
    // The tokens are stored before the provider is first read, as they would be when the app
    // starts again.
    await c.secure.setItem('access_token', 'A-anna@example.ru');
    await c.secure.setItem('refresh_token', 'R-anna@example.ru');
    // The mere reading sets off the start-up check of the stored tokens; no login is called in
    // this test.
    c.store.get(authControllerProvider);
    await until(() => status().completedAt !== null, 'the sync complete');
    expect(await CallerDbLocal.count()).toBe(baseSize());
    expect(await recordOf(c.preferences, 'id:7')).toMatchObject({ completedAt: NOW.toISOString() });
  });

  it("stores nothing of a session's sync once it ended, and sends nothing of it with the next user's token", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the second page, so the session can end with one page stored and another on its way.
    serveBase(4500, (served) => (served === 2 ? held : Promise.resolve()));
    await signIn(c.store, 'anna@example.ru');
    await until(() => syncRequests().length === 2, 'the second page asked for');
    await until(() => status().stored === 2000, 'the first page stored');

    await auth(c.store).logout();
    // The next user's own sync is held too, so that only the first user's late answer can land.
    server.on('GET /caller-db/sync', async () => {
      // Never settles on purpose; the sync waiting for it ends with the logout in afterEach.
      await new Promise<void>(() => undefined);
      return { body: {} };
    });
    await auth(c.store).login('petr@example.ru', 'secret123');
    release();
    await until(() => syncRequests().length === 3, "the next user's sync asking");

    // Still the first page alone. Had the late answer been stored, the count would be 4000.
    expect(await CallerDbLocal.count()).toBe(2000);
    const annas = syncRequests().filter((r) => tokenOf(r) === 'Bearer A-anna@example.ru');
    expect(annas).toHaveLength(2);
    expect(
      syncRequests()
        .slice(2)
        .every((r) => tokenOf(r) === 'Bearer A-petr@example.ru'),
    ).toBe(true);
    // The first user's record keeps the cursor of the page that never came, and no end.
    const record = await recordOf(c.preferences, 'id:7');
    // The cursor is that of the second request, so a later run for this user would ask for the
    // same page again.
    expect(record).toEqual({ cursor: cursorOf(annas[1]!), completedAt: null });
    // These figures belong to the second user's run, which has asked but stored nothing.
    expect(status()).toMatchObject({ completedAt: null, stored: 0 });
  });
});

it('stores no page that arrived after the caller ended the sync', async () => {
  serveBase(4500);
  const session = new AbortController();
  // Calls the repository directly, without CallerSync, so the abort signal alone decides the
  // outcome.
  const run = c.store.get(callerDbRepositoryProvider).sync(undefined, {
    signal: session.signal,
    // The second page has arrived while the first was stored; then the session ends.
    onPage: async () => {
      // The next page is requested while the current one is being stored. Waiting until it has
      // fully arrived makes this the case of a page at hand but not yet stored when the abort
      // comes.
      await until(() => syncRequests().length === 2 && requestsSettled(c.log), 'page two here');
      session.abort();
    },
  });
  await expect(run).rejects.toMatchObject({ cancelled: true });
  expect(await CallerDbLocal.count()).toBe(2000);
  // After the abort no third page is asked for, although the base has more.
  expect(syncRequests()).toHaveLength(2);
});

describe('the daily background run', () => {
  /** Signs in, lets the first sync complete, and has the system run the work `later`. */
  async function dailyRunAfter(later: number): Promise<boolean> {
    await signIn(c.store, 'anna@example.ru');
    await until(() => status().completedAt !== null, 'the first sync complete');
    // Moved only after the first sync is complete, so that run is recorded at NOW and the gap to
    // the daily run is exactly later.
    c.store.set(callerSyncClockProvider, () => new Date(NOW.getTime() + later));
    return tasks.runNow(CALLER_SYNC_TASK);
  }

  // The task must be defined before runNow can carry it out.
  beforeEach(() => defineBackgroundWork());

  // The columns are the time since the last run, whether the network is unmetered, whether any
  // network is allowed, and the start of the expected log line. The two short gaps enclose the
  // limit: 19 hours is too early, 20 hours is due.
  it.each([
    ['a day after the last complete run, on Wi-Fi', 24 * HOUR, true, false, 'complete'],
    ['a day later on mobile data', 24 * HOUR, false, false, 'skipped, no unmetered network'],
    ['a day later on mobile data, with any network allowed', 24 * HOUR, false, true, 'complete'],
    ['within the due time after the last run', 19 * HOUR, true, false, 'skipped, the last'],
    ['at the due time, a check interval short of a day', 20 * HOUR, true, false, 'complete'],
  ])('%s', async (_name, later, unmetered, anyNetwork, outcome) => {
    serveBase(100);
    if (anyNetwork) await c.preferences.setItem(CALLER_SYNC_ANY_NETWORK_KEY, 'true');
    tasks.unmetered = unmetered;

    // A skipped run reports success too, since skipping is a regular outcome.
    expect(await dailyRunAfter(later)).toBe(true);
    const ran = outcome === 'complete';
    // The base of 100 fits on one page, so each complete run costs one request: one for the
    // sign-in and one more if the daily run took place.
    expect(syncRequests()).toHaveLength(ran ? 2 : 1);
    // A run after 24 hours moves the time to 2025-03-11T06:00:00.000Z; a skipped one leaves it at
    // NOW.
    expect(status().completedAt).toBe(new Date(NOW.getTime() + (ran ? later : 0)).toISOString());
    const said = c.log.lines.filter((line) => line.startsWith('CallerSync.runScheduled: '));
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(new RegExp(`^CallerSync.runScheduled: ${outcome}`));
  });

  it('runs with the app closed for the user named at the sign-in whose tokens are stored, and for nobody without tokens', async () => {
    serveBase(100);
    // A process started for the work alone: nothing has read the sign-in.
    await c.preferences.setItem(CALLER_SYNC_USER_KEY, 'id:7');
    expect(await tasks.runNow(CALLER_SYNC_TASK)).toBe(true);
    expect(syncRequests()).toHaveLength(0);

    await c.secure.setItem('access_token', 'A-anna@example.ru');
    await c.secure.setItem('refresh_token', 'R-anna@example.ru');
    // The same work again, now with tokens in the store, syncs for the named user and writes that
    // user's record.
    expect(await tasks.runNow(CALLER_SYNC_TASK)).toBe(true);
    expect(syncRequests().map(tokenOf)).toEqual(['Bearer A-anna@example.ru']);
    expect(await recordOf(c.preferences, 'id:7')).toEqual({
      cursor: null,
      completedAt: NOW.toISOString(),
    });
  });

  it('runs for nobody after a logout, and is no longer scheduled', async () => {
    serveBase(100);
    expect(await dailyRunAfter(24 * HOUR)).toBe(true);
    const before = syncRequests().length;
    await auth(c.store).logout();
    await until(() => !tasks.scheduled.has(CALLER_SYNC_TASK), 'the daily run withdrawn');
    expect(await c.preferences.getItem(CALLER_SYNC_USER_KEY)).toBeNull();
    // Runs the work once more although it is withdrawn, as the system might still do: without a
    // user it sends nothing.
    expect(await tasks.runNow(CALLER_SYNC_TASK)).toBe(true);
    expect(syncRequests()).toHaveLength(before);
  });

  it('is skipped while a manual sync runs, and a second manual sync waits for the first', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Request 1 belongs to the sync at sign-in, so the held second one is that of the manual run.
    serveBase(100, (served) => (served === 2 ? held : Promise.resolve()));
    await signIn(c.store, 'anna@example.ru');
    await until(() => status().completedAt !== null, 'the first sync complete');
    // A day later the daily run would be due, which leaves the running manual sync as the reason
    // for skipping it.
    c.store.set(callerSyncClockProvider, () => new Date(NOW.getTime() + 24 * HOUR));

    const manual = CallerSync.run(c.store);
    const second = CallerSync.run(c.store);
    await until(() => syncRequests().length === 2, 'the manual sync asking');
    // Resolves while the manual run is still held, so the daily run gives up its turn and does not
    // queue like the second manual one.
    expect(await tasks.runNow(CALLER_SYNC_TASK)).toBe(true);
    expect(syncRequests()).toHaveLength(2);

    release();
    await manual;
    // The second, waiting for its turn, shows as running.
    expect(status().running).toBe(true);
    await second;
    expect(status().running).toBe(false);
    // The second asked only after the first had ended: three requests, one after another.
    expect(syncRequests()).toHaveLength(3);
  });
});

describe('a failed run', () => {
  it('keeps its pages and cursor; the next run goes on from that cursor, and only a complete run is "Обновлено:"', async () => {
    let failing = true;
    // Two full pages are stored before the third request fails, which leaves 4000 entries.
    const baseSize = serveBase(7000, (served) =>
      failing && served === 3 ? 'fail' : Promise.resolve(),
    );
    await signIn(c.store, 'anna@example.ru');
    // Both conditions are needed: the status also says not running before the first run has begun.
    await until(() => !status().running && syncRequests().length === 3, 'the first run failed');
    expect(await CallerDbLocal.count()).toBe(4000);
    const record = await recordOf(c.preferences, 'id:7');
    expect(record?.completedAt).toBeNull();
    // The failed request's cursor is kept, since its page was never stored.
    expect(record?.cursor).toBe(cursorOf(syncRequests()[2]!));
    expect(status().completedAt).toBeNull();

    // The daily run resumes at the stored cursor, not at the greatest stored time.
    failing = false;
    defineBackgroundWork();
    expect(await tasks.runNow(CALLER_SYNC_TASK)).toBe(true);
    expect(cursorOf(syncRequests()[3]!)).toBe(record?.cursor);
    expect(await CallerDbLocal.count()).toBe(baseSize());
    // Three requests of the first run plus the pages still to come: for a base of 7000 that is 3 +
    // ceil(3000 / 2000) = 5. Starting over would take more.
    expect(syncRequests()).toHaveLength(3 + Math.ceil((baseSize() - 4000) / 2000));
    expect(await recordOf(c.preferences, 'id:7')).toEqual({
      cursor: null,
      completedAt: NOW.toISOString(),
    });
    expect(status().completedAt).toBe(NOW.toISOString());
  });
});
