/*
 * Checks how CallerDbRepository fills the local base from a paged service and how it handles
 * lookups, reports and marks. Requests go over HTTP to a local test server that records them, and
 * the entries received are stored in CallerDbLocal on SQLite. Some tests answer with fixed pages,
 * others with the server's own paging code over a generated base. Each test starts with a new
 * server, a repository pointed at its address and an empty local base, so the first
 * synchronisation has no cursor unless the test stores a row beforehand.
 */
import { ApiException } from '@/core/api/api_exception';
import { NodeSqlitePlatform } from '@/platform/sqlite/node';
import { CallerEntry } from '@/shared/models/caller_entry';
import { FormatError } from '@/shared/models/json_read';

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
import { testContainer } from '../../../../test/test_store';
import { CallerDbLocal } from '../caller_db_local';
import { callerDbRepositoryProvider, type CallerDbRepository } from '../caller_db_repository';

let server: TestServer;
let repository: CallerDbRepository;

const json = (phone: string, updatedAt = '2025-02-01T09:30:00.000Z', extra = {}) => ({
  phone,
  category: 'collector',
  reportCount: 1,
  isVerified: false,
  updatedAt,
  ...extra,
});

/**
 * Gives consecutive numbers, so a page's rows can be named by their position. An omitted time
 * reaches `json` as undefined and takes the default there.
 */
const numbers = (from: number, count: number, updatedAt?: string) =>
  Array.from({ length: count }, (_, i) =>
    json(`+7900${String(from + i).padStart(7, '0')}`, updatedAt),
  );

const syncRequests = () => server.requests.filter((r) => r.path === '/caller-db/sync');
const cursorOf = (r: RecordedRequest) => r.query.get('updatedAfter');

beforeEach(async () => {
  server = await startTestServer();
  const { store } = testContainer(server.baseUrl);
  repository = store.get(callerDbRepositoryProvider);
  await CallerDbLocal.reset(new NodeSqlitePlatform());
});

afterEach(() => server.close());

afterAll(() => CallerDbLocal.reset());

describe('CallerDbRepository.sync against pages of a recorded server', () => {
  it('starts without a cursor on an empty base and follows the cursors: 2000 + 2000 + 15 = 4015', async () => {
    const pages = [
      { entries: numbers(0, 2000, '2025-02-01T09:00:00.000Z'), nextUpdatedAfter: 'p1' },
      { entries: numbers(2000, 2000, '2025-02-01T10:00:00.000Z'), nextUpdatedAfter: 'p2' },
      { entries: numbers(4000, 15, '2025-02-01T11:00:00.000Z') },
    ];
    // The page is chosen by the cursor received, not by counting requests, so a wrong cursor finds
    // no page and the test fails.
    server.on('GET /caller-db/sync', (r) => ({
      body: pages[[null, 'p1', 'p2'].indexOf(cursorOf(r))],
    }));
    const progress: number[] = [];

    expect(await repository.sync((n) => progress.push(n))).toBe(4015);

    expect(syncRequests().map((r) => [r.query.get('limit'), cursorOf(r)])).toEqual([
      ['2000', null],
      ['2000', 'p1'],
      ['2000', 'p2'],
    ]);
    // Progress reports the running total after each page, not the size of the page.
    expect(progress).toEqual([2000, 4000, 4015]);
    expect(await CallerDbLocal.count()).toBe(4015);

    // The next synchronisation starts from the greatest stored time.
    server.on('GET /caller-db/sync', { body: { entries: [] } });
    expect(await repository.sync()).toBe(0);
    // The server still remembers the three earlier requests, so index 3 is the first of the second
    // run. Its cursor is the greatest stored time; the page cursors of the finished run are not
    // reused.
    expect(cursorOf(syncRequests()[3])).toBe('2025-02-01T11:00:00.000Z');
  });

  // The two numbers are the total that sync returns and the rows it adds. The row stored
  // beforehand is counted separately as + 1.
  it.each([
    ['an empty page, whatever its cursor', { entries: [], nextUpdatedAfter: 'more' }, 0, 0],
    ['a page without entries at all', { nextUpdatedAfter: 'more' }, 0, 0],
    [
      'a page that repeats its cursor',
      { entries: numbers(0, 3), nextUpdatedAfter: '2025-01-01T00:00:00.000Z' },
      3,
      3,
    ],
    ['a page without a next cursor', { entries: numbers(0, 2) }, 2, 2],
  ])('stops at %s', async (_name, body, total, stored) => {
    // This row's time becomes the first cursor. The third case sends the same value back as the
    // next one, and following it would request the same page without end.
    await CallerDbLocal.upsertAll([
      CallerEntry.fromJson(json('+70000000000', '2025-01-01T00:00:00.000Z')),
    ]);
    server.on('GET /caller-db/sync', { body });
    expect(await repository.sync()).toBe(total);
    expect(syncRequests()).toHaveLength(1);
    expect(cursorOf(syncRequests()[0])).toBe('2025-01-01T00:00:00.000Z');
    expect(await CallerDbLocal.count()).toBe(stored + 1);
  });

  it('keeps the pages stored before a failure, and loses the total with it', async () => {
    // Only the first request has no cursor, so the page after it always fails. Its ten rows were
    // committed on their own and stay.
    server.on('GET /caller-db/sync', (r) =>
      cursorOf(r) === null
        ? { body: { entries: numbers(0, 10), nextUpdatedAfter: 'p1' } }
        : { status: 503, body: { error: 'Сервис недоступен' } },
    );
    await expect(repository.sync()).rejects.toEqual(new ApiException('Сервис недоступен'));
    expect(await CallerDbLocal.count()).toBe(10);
  });

  it('stores nothing of a page whose storing fails, keeps the pages before it, and reports the failure', async () => {
    const platform = new NodeSqlitePlatform();
    await CallerDbLocal.reset(platform);
    // Any use of the store opens the database and creates the table, which must exist before a
    // trigger can be put on it.
    await CallerDbLocal.count();
    platform.opened[0].raw.exec(
      `CREATE TRIGGER full_disk BEFORE INSERT ON caller_entries WHEN NEW.phone = '+79000002500'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    const pages: Record<string, object> = {
      start: { entries: numbers(0, 2000), nextUpdatedAfter: 'p1' },
      p1: { entries: numbers(2000, 2000), nextUpdatedAfter: 'p2' },
      p2: { entries: numbers(4000, 15) },
    };
    server.on('GET /caller-db/sync', (r) => ({ body: pages[cursorOf(r) ?? 'start'] }));
    await expect(repository.sync()).rejects.toThrow('database or disk is full');
    expect(await CallerDbLocal.count()).toBe(2000);
    // The second page holds numbers 2000 to 3999 and fails at 2500. Number 2499 comes just before
    // the refused one, so its absence shows that the page was undone as a whole.
    expect(await CallerDbLocal.lookup('+79000002499')).toBeNull();
  });

  it.each([
    ['a body that is not an object', []],
    ['entries that are not a list', { entries: {} }],
    ['an entry without a text phone', { entries: [{ phone: 79001234567 }] }],
  ])('lets %s through as a format error, storing nothing', async (_name, body) => {
    server.on('GET /caller-db/sync', { body });
    await expect(repository.sync()).rejects.toBeInstanceOf(FormatError);
    expect(await CallerDbLocal.count()).toBe(0);
  });
});

/** The stand-in's own paging, over HTTP on loopback; `failAt` answers that request with a 500. */
function serveStandIn(db: Db, failAt: number | null = null) {
  const reader = new CallerSyncReader(db);
  let served = 0;
  server.on('GET /caller-db/sync', (r) => {
    served += 1;
    // The counter runs over all requests and matches `failAt` just once, so a synchronisation
    // started afterwards gets through.
    if (served === failAt) return { status: 500, body: { error: 'Внутренняя ошибка сервера' } };
    const after = cursorOf(r);
    const { rows, next } = reader.page(
      after === null ? null : readSyncCursor(after),
      Number(r.query.get('limit')),
    );
    return { body: { entries: rows.map(callerEntryJson), nextUpdatedAfter: next } };
  });
}

/**
 * Each element of `runs` is a number of entries sharing one time, and each following run is one
 * second later. This lets a test place page borders inside a group of equal times.
 */
function standInBase(runs: readonly number[]): Db {
  const db = openDatabase(null);
  const insert = db.prepare(
    'INSERT INTO caller_entries (phone, category, org_name, report_count, is_verified, updated_at) VALUES (?, ?, NULL, 0, 0, ?)',
  );
  let n = 0;
  runs.forEach((length, run) => {
    for (let i = 0; i < length; i += 1, n += 1) {
      // Numbers out of time order, as in a real base.
      insert.run(
        `+79${String((n * 7919) % 1_000_000_000).padStart(9, '0')}`,
        'scam',
        Date.UTC(2025, 0, 1) + run * 1000,
      );
    }
  });
  generateCallerBase(db, 0);
  return db;
}

describe('CallerDbRepository.sync against the stand-in', () => {
  let db: Db;
  afterEach(() => db.close());

  it('receives all of 5000 entries that share one time, in pages of 2000', async () => {
    // The pages are 2000, 2000 and 1000. A cursor holding only a time could not get through them:
    // asking for later times would skip 3000 entries, and asking for the same time would repeat
    // the first page.
    db = standInBase([5000]);
    serveStandIn(db);
    expect(await repository.sync()).toBe(5000);
    expect(syncRequests()).toHaveLength(3);
    expect(await CallerDbLocal.count()).toBe(5000);
  });

  it('ends with every entry when a synchronisation that failed after its second page runs again', async () => {
    // The runs add up to 7009. Two full pages cover the first 1500 entries and 2500 of the next
    // 3000, so the failure on the third request falls inside a group of equal times.
    db = standInBase([1500, 3000, 1, 1, 2500, 7]);
    serveStandIn(db, 3);
    await expect(repository.sync()).rejects.toBeInstanceOf(ApiException);
    expect(await CallerDbLocal.count()).toBe(4000);

    // From the greatest stored time: the entries of that time come again, then the rest.
    expect(await repository.sync()).toBeGreaterThanOrEqual(7009 - 4000);
    expect(await CallerDbLocal.count()).toBe(7009);
    const all = db.prepare('SELECT phone FROM caller_entries').all() as { phone: string }[];
    // Looking up each number shows that the right entries arrived, which the count alone would
    // not.
    for (const { phone } of all) expect(await CallerDbLocal.lookup(phone)).not.toBeNull();
  });
});

describe('CallerDbRepository lookups, reports and marks', () => {
  it('answers from the local base without a request', async () => {
    await CallerDbLocal.upsertAll([CallerEntry.fromJson(json('+74951112233'))]);
    expect((await repository.lookup('+74951112233'))?.phone).toBe('+74951112233');
    expect(server.requests).toHaveLength(0);
  });

  it('asks the service for a number absent locally, its text as one path segment, and stores nothing', async () => {
    server.on('GET /caller-db/lookup/8%20(495)%20111-22-33', {
      body: { found: true, ...json('+74951112233') },
    });
    // Plus, slash and question mark must be escaped. Left as they are, "/../" would change the
    // path and "?" would begin a query, and the service would be asked for something else.
    server.on('GET /caller-db/lookup/%2B7%20000%2F..%2Fx%3Fa', { body: { found: false } });
    expect(await repository.lookup('8 (495) 111-22-33')).toMatchObject({ phone: '+74951112233' });
    expect(server.requests[0].path).toBe('/caller-db/lookup/8%20(495)%20111-22-33');
    expect(await repository.lookup('+7 000/../x?a')).toBeNull();
    expect(server.requests[1].path).toBe('/caller-db/lookup/%2B7%20000%2F..%2Fx%3Fa');
    // The entry found by the service is returned but not saved, so the base grows only through
    // synchronisation here.
    expect(await CallerDbLocal.count()).toBe(0);
  });

  // Only the first answer means that there is no entry; one that lacks the `found` field is still
  // read as an entry.
  it.each([
    ['found false', { found: false }, null],
    ['an entry without found', json('+79001234567'), '+79001234567'],
  ])('reads a lookup answered with %s', async (_name, body, phone) => {
    server.on('GET /caller-db/lookup/%2B79001234567', { body });
    expect((await repository.lookupApi('+79001234567'))?.phone ?? null).toBe(phone);
  });

  it('sends a report with only the texts given, phone and category first', async () => {
    server.on('POST /caller-db/report', { status: 201, body: { ok: true } });
    await repository.report('+79001234567', 'scam');
    await repository.report('+79001234567', 'collector', 'ООО «Тест»', 'звонят ночью');
    // The raw body text is compared, so key order counts too, and an omitted organisation or
    // comment must leave no key behind, not even a null.
    expect(server.requests.map((r) => r.text)).toEqual([
      '{"phone":"+79001234567","category":"scam"}',
      '{"phone":"+79001234567","category":"collector","orgName":"ООО «Тест»","comment":"звонят ночью"}',
    ]);
  });

  // The list may come bare or under either of two keys, and all three shapes must give the same
  // marks in the same order.
  it.each([
    ['a bare array', [json('+79000000001'), json('+79000000002')]],
    ['an items object', { items: [json('+79000000001'), json('+79000000002')] }],
    ['a marks object', { marks: [json('+79000000001'), json('+79000000002')] }],
  ])('reads my marks from %s, in order', async (_name, body) => {
    server.on('GET /caller-db/my-marks', { body });
    expect((await repository.myMarks()).map((e) => e.phone)).toEqual([
      '+79000000001',
      '+79000000002',
    ]);
  });

  it('reads my marks without a list as none, and turns a failure into the service message', async () => {
    // An object without either list is an empty result, not a format error, whereas the 401 below
    // must reject.
    server.on('GET /caller-db/my-marks', { body: { total: 0 } });
    expect(await repository.myMarks()).toEqual([]);
    server.on('GET /caller-db/my-marks', { status: 401, body: { error: 'Требуется авторизация' } });
    await expect(repository.myMarks()).rejects.toBeInstanceOf(ApiException);
  });
});
