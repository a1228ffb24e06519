/*
 * Runs CallerDbLocal against real SQLite through the Node platform and checks its schema, lookups,
 * page writes and opening. Each test resets the store onto a new platform, and the store then
 * opens its database at first use. Tests go through the store's own methods, and take the raw
 * handle from rawDb to inspect tables, plant odd rows or add triggers that make SQLite refuse a
 * row. The main group runs twice, with one row a statement and with many, since callers must see
 * the same results either way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NodeSqlitePlatform, type NodeDatabase } from '@/platform/sqlite/node';
import { CallerEntry } from '@/shared/models/caller_entry';

import { CACHE_SIZE_KIB, CALLER_DB_FILE, CallerDbLocal, ROWS_PER_INSERT } from '../caller_db_local';

const AT = new Date('2025-02-01T09:30:00.000Z');

/**
 * The changes are spread last, so an explicit `orgName: null` replaces the default name instead of
 * falling back to it.
 */
function entry(phone: string, changes: Partial<CallerEntry> = {}): CallerEntry {
  const e = {
    category: 'collector',
    orgName: 'ООО ПКО «Тест»',
    reportCount: 3,
    isVerified: false,
    updatedAt: AT,
    ...changes,
  };
  return new CallerEntry(phone, e.category, e.orgName, e.reportCount, e.isVerified, e.updatedAt);
}

let platform: NodeSqlitePlatform;

async function rawDb(): Promise<NodeDatabase> {
  // The store opens its database at first use, so `opened` has its first element only after this
  // wait.
  await CallerDbLocal.database;
  return platform.opened[0];
}

beforeEach(async () => {
  platform = new NodeSqlitePlatform();
  await CallerDbLocal.reset(platform);
});

afterAll(() => CallerDbLocal.reset());

describe('CallerDbLocal on a new database', () => {
  it('is empty, and creates exactly the table and index of schema version 1', async () => {
    expect(await CallerDbLocal.count()).toBe(0);
    expect(await CallerDbLocal.lastUpdatedAt()).toBeNull();
    expect(await CallerDbLocal.lookup('+74951112233')).toBeNull();

    const { raw } = await rawDb();
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    // The filter leaves out SQLite's own objects, such as the automatic index behind the text
    // primary key.
    expect(
      raw
        .prepare(
          "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all(),
    ).toEqual([
      { type: 'table', name: 'caller_entries' },
      { type: 'index', name: 'idx_category' },
    ]);
    expect(
      raw
        .prepare('PRAGMA table_info(caller_entries)')
        .all()
        .map((c) => {
          // The tuple is name, type, not-null flag, default and primary key position. SQLite gives
          // a default as SQL text, which is why 'unknown' keeps its quotes in the expected rows.
          const { name, type, notnull, dflt_value: dflt, pk } = c as Record<string, unknown>;
          return [name, type, notnull, dflt, pk];
        }),
    ).toEqual([
      ['phone', 'TEXT', 0, null, 1],
      ['category', 'TEXT', 1, "'unknown'", 0],
      ['org_name', 'TEXT', 0, null, 0],
      ['report_count', 'INTEGER', 1, '0', 0],
      ['is_verified', 'INTEGER', 1, '0', 0],
      ['updated_at', 'TEXT', 1, null, 0],
    ]);
    // A negative cache_size is an amount in KiB; a positive one would be a number of pages.
    expect(raw.pragma('cache_size', { simple: true })).toBe(-CACHE_SIZE_KIB);
  });
});

describe.each([
  ['one row a statement', 1],
  ['multi-row statements', Number.POSITIVE_INFINITY],
])('CallerDbLocal.upsertAll and lookup (%s)', (_, rowsPerStatement) => {
  beforeEach(async () => {
    platform = new NodeSqlitePlatform(null, { rowsPerStatement });
    await CallerDbLocal.reset(platform);
  });

  it('replaces a row whole, an organisation that became absent included', async () => {
    await CallerDbLocal.upsertAll([entry('+74951112233'), entry('+74993334455')]);
    // The new row has no organisation, and null must overwrite the old name. An update that kept
    // the old value where the new one is null would fail here.
    await CallerDbLocal.upsertAll([
      entry('+74951112233', { category: 'scam', orgName: null, reportCount: 9, isVerified: true }),
    ]);
    expect(await CallerDbLocal.count()).toBe(2);
    expect(await CallerDbLocal.lookup('+74951112233')).toEqual(
      entry('+74951112233', { category: 'scam', orgName: null, reportCount: 9, isVerified: true }),
    );
  });

  it('keys on the exact text: +7, 8 and punctuation are different rows, each found as written', async () => {
    const forms = ['+74951112233', '84951112233', '8 (495) 111-22-33'];
    // The index of each form is stored as its report count, so the count read back tells which of
    // the three rows was found.
    await CallerDbLocal.upsertAll(forms.map((phone, i) => entry(phone, { reportCount: i })));
    expect(await CallerDbLocal.count()).toBe(3);
    for (const [i, phone] of forms.entries()) {
      expect((await CallerDbLocal.lookup(phone))?.reportCount).toBe(i);
    }
    // Other writings of the number fall back to its "+7" row.
    for (const other of ['+7 495 111 22 33', '74951112233', ' +74951112233', '8 495 111-22-33']) {
      // Zero is the count of the "+7" row. Finding 1 or 2 would mean the lookup had matched the
      // "8" row or the punctuated one.
      expect((await CallerDbLocal.lookup(other))?.reportCount).toBe(0);
    }
  });

  it('finds a Russian number written another way under its "+7" form, and nothing else', async () => {
    await CallerDbLocal.upsertAll([entry('+74951112233'), entry('900'), entry('4951112233')]);
    for (const written of [
      '84951112233',
      '8 (495) 111-22-33',
      '7(495)1112233',
      '+7 495 111 22 33',
    ]) {
      expect((await CallerDbLocal.lookup(written))?.phone).toBe('+74951112233');
    }
    // Texts without a "+7" form are found only as written.
    expect((await CallerDbLocal.lookup('900'))?.phone).toBe('900');
    expect((await CallerDbLocal.lookup('4951112233'))?.phone).toBe('4951112233');
    // In turn: one digit short, another country's code, a short number with a space, and ten
    // digits without a leading 7 or 8. The last two differ from stored rows only in spacing, which
    // shows that spaces are not simply stripped for the comparison.
    for (const other of ['8 495 111-22-3', '+380 495 111 22 33', '9 00', '495 111 22 33']) {
      expect(await CallerDbLocal.lookup(other)).toBeNull();
    }
  });

  it('lets the last of equal numbers in one page win, whatever the order of the others', async () => {
    // The equal numbers stand apart in a page that is not in number order. If the rows are
    // rearranged before writing, these two must keep their relative order, or the count of 1 would
    // win.
    await CallerDbLocal.upsertAll([
      entry('+79000000003'),
      entry('+79000000001', { reportCount: 1 }),
      entry('+79000000002'),
      entry('+79000000001', { reportCount: 2 }),
    ]);
    expect(await CallerDbLocal.count()).toBe(3);
    expect((await CallerDbLocal.lookup('+79000000001'))?.reportCount).toBe(2);
  });

  it('stores times in UTC with "Z" and reads back the same instant; the greatest text is the last update', async () => {
    // The first time is given at +03:00, so 10:00 is stored as 07:00 UTC. The second has
    // microseconds, which a Date cannot hold, so its original text has to be kept beside the Date.
    await CallerDbLocal.upsertAll([
      entry('+79000000001', { updatedAt: new Date('2025-03-05T10:00:00+03:00') }),
      CallerEntry.fromJson({ phone: '+79000000002', updatedAt: '2025-03-05T07:08:09.000123Z' }),
    ]);
    const { raw } = await rawDb();
    expect(
      raw.prepare('SELECT phone, updated_at FROM caller_entries ORDER BY phone').all(),
    ).toEqual([
      { phone: '+79000000001', updated_at: '2025-03-05T07:00:00.000Z' },
      { phone: '+79000000002', updated_at: '2025-03-05T07:08:09.000123Z' },
    ]);
    expect((await CallerDbLocal.lookup('+79000000001'))?.updatedAt.getTime()).toBe(
      Date.UTC(2025, 2, 5, 7),
    );
    expect((await CallerDbLocal.lookup('+79000000002'))?.updatedAtText).toBe(
      '2025-03-05T07:08:09.000123Z',
    );
    // The greatest time is found by comparing text, which works because the stored times are all
    // in UTC and in the same layout: "07:08:09" sorts after "07:00:00".
    expect(await CallerDbLocal.lastUpdatedAt()).toBe('2025-03-05T07:08:09.000123Z');
  });

  it('reads rows written by others leniently', async () => {
    const { raw } = await rawDb();
    const insert = raw.prepare(
      'INSERT INTO caller_entries (phone, category, org_name, report_count, is_verified, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // This row has a category without a label, a verified flag that is neither 0 nor 1, and a time
    // that cannot be parsed. Lookup keeps the category, reads the flag as false and puts the
    // current time in place of the bad one.
    insert.run('+79000000001', 'robot', null, 5, 2, 'вчера');
    insert.run('+79000000002', 'bank', 'Банк', 1, 1, '2025-03-05T10:00:00');
    const before = Date.now();
    const odd = await CallerDbLocal.lookup('+79000000001');
    expect(odd).toMatchObject({
      category: 'robot',
      categoryLabel: 'Неизвестно',
      isVerified: false,
    });
    // The substituted time is the moment of reading, so it must lie between the clock values taken
    // before and after the lookup.
    expect(odd?.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(odd?.updatedAt.getTime()).toBeLessThanOrEqual(Date.now());
    // A time without a zone is the device's local time (Moscow in these tests).
    const local = await CallerDbLocal.lookup('+79000000002');
    expect(local).toMatchObject({ isVerified: true, categoryLabel: 'Банк' });
    expect(local?.updatedAt.toISOString()).toBe('2025-03-05T07:00:00.000Z');
  });

  it('stores nothing of a page that fails in its middle', async () => {
    await CallerDbLocal.upsertAll([entry('+79000000001', { reportCount: 1 })]);
    // An invalid Date throws RangeError when turned into ISO text. It stands third in the page, so
    // the rows before it must not be left behind.
    const broken = entry('+79000000005', { updatedAt: new Date(Number.NaN) });
    await expect(
      CallerDbLocal.upsertAll([
        entry('+79000000001', { reportCount: 7 }),
        entry('+79000000002'),
        broken,
        entry('+79000000009'),
      ]),
    ).rejects.toThrow(RangeError);
    expect(await CallerDbLocal.count()).toBe(1);
    expect((await CallerDbLocal.lookup('+79000000001'))?.reportCount).toBe(1);
    // The handle is still usable afterwards.
    await CallerDbLocal.upsertAll([entry('+79000000002')]);
    expect(await CallerDbLocal.count()).toBe(2);
  });

  it('stores nothing of a page whose row SQLite refuses', async () => {
    await CallerDbLocal.upsertAll([entry('+79000000001', { reportCount: 1 })]);
    const { raw } = await rawDb();
    // Here the failure comes from SQLite itself while the insert runs, not from building the row's
    // values as in the test before. RAISE(ABORT) undoes only the current statement, so with one
    // row a statement the earlier rows go away only if the whole page is one transaction.
    raw.exec(`CREATE TRIGGER refuse BEFORE INSERT ON caller_entries
      WHEN NEW.phone = '+79000000005' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(
      CallerDbLocal.upsertAll([
        entry('+79000000009'),
        entry('+79000000001', { reportCount: 7 }),
        entry('+79000000005'),
        entry('+79000000002'),
      ]),
    ).rejects.toThrow('refused');
    expect(await CallerDbLocal.count()).toBe(1);
    expect((await CallerDbLocal.lookup('+79000000001'))?.reportCount).toBe(1);
  });

  it('gives the greatest stored time after every page, also when a page lowered the row holding it', async () => {
    const at = (hour: number) => ({ updatedAt: new Date(Date.UTC(2025, 2, 5, hour)) });
    const text = (hour: number) => `2025-03-05T${String(hour).padStart(2, '0')}:00:00.000Z`;
    // Each step is a page and the hour expected as the greatest afterwards. In the third, number 3
    // drops from 11 to 8 and the answer returns to 10, held by number 1. Taking the larger of the
    // old figure and the page's own would wrongly stay at 11.
    const steps: [CallerEntry[], number][] = [
      [[entry('+79000000001', at(10)), entry('+79000000002', at(9))], 10],
      [[entry('+79000000003', at(11))], 11],
      // The row that held the greatest time now holds an earlier one.
      [[entry('+79000000003', at(8))], 10],
      [[entry('+79000000004', at(7))], 10],
      [[entry('+79000000001', at(10)), entry('+79000000005', at(12))], 12],
    ];
    expect(await CallerDbLocal.lastUpdatedAt()).toBeNull();
    for (const [page, hour] of steps) {
      await CallerDbLocal.upsertAll(page);
      expect(await CallerDbLocal.lastUpdatedAt()).toBe(text(hour));
    }
    // A page that fails leaves the figure of the rows stored.
    await expect(
      CallerDbLocal.upsertAll([entry('+79000000006', { updatedAt: new Date(Number.NaN) })]),
    ).rejects.toThrow(RangeError);
    const { raw } = await rawDb();
    raw.exec(`CREATE TRIGGER refuse BEFORE INSERT ON caller_entries
      WHEN NEW.phone = '+79000000007' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // Number 5 holds the greatest time, 12. The refused page would have lowered it to 1 and added
    // 13, so 12 shows that neither the rows nor any remembered figure changed.
    await expect(
      CallerDbLocal.upsertAll([entry('+79000000005', at(1)), entry('+79000000007', at(13))]),
    ).rejects.toThrow('refused');
    expect(await CallerDbLocal.lastUpdatedAt()).toBe(text(12));
  });

  it('scans the table for the greatest time once while pages come in time order', async () => {
    const db = await CallerDbLocal.database;
    const scans: string[] = [];
    const getFirst = db.getFirstAsync.bind(db);
    // The method is replaced on the very handle the store uses, so its own queries are counted;
    // the bound original still answers them.
    db.getFirstAsync = (sql, params) => {
      if (sql.includes('MAX(updated_at)')) scans.push(sql);
      return getFirst(sql, params);
    };
    for (let page = 0; page < 5; page += 1) {
      await CallerDbLocal.lastUpdatedAt();
      await CallerDbLocal.upsertAll([
        entry(`+7900000000${page}`, { updatedAt: new Date(Date.UTC(2025, 0, 1 + page)) }),
      ]);
    }
    expect(await CallerDbLocal.lastUpdatedAt()).toBe('2025-01-05T00:00:00.000Z');
    // The one scan is the first question, on the empty table. Each later page brings a greater
    // time, so the answer can be carried forward without reading the table again.
    expect(scans).toHaveLength(1);
  });

  it('commits an empty page as nothing', async () => {
    await CallerDbLocal.upsertAll([]);
    expect(await CallerDbLocal.count()).toBe(0);
  });

  it('writes overlapping pages one after the other and never shows half a page', async () => {
    const page = (from: number) =>
      Array.from({ length: 500 }, (_, i) => entry(`+7900${String(from + i).padStart(7, '0')}`));
    const counts: number[] = [];
    // All four calls start before any has finished. A count may fall before, between or after the
    // pages and give 0, 500 or 1000; another number would be a page half written.
    await Promise.all([
      CallerDbLocal.upsertAll(page(0)),
      CallerDbLocal.count().then((n) => counts.push(n)),
      CallerDbLocal.upsertAll(page(500)),
      CallerDbLocal.count().then((n) => counts.push(n)),
    ]);
    expect(await CallerDbLocal.count()).toBe(1000);
    expect(counts.every((n) => n % 500 === 0)).toBe(true);
  });
});

describe('CallerDbLocal.upsertAll with more rows than one insert holds', () => {
  beforeEach(async () => {
    // The platform sets no limit on rows in a statement here, so the store's own ROWS_PER_INSERT
    // decides where a page is split.
    platform = new NodeSqlitePlatform(null, { rowsPerStatement: Number.POSITIVE_INFINITY });
    await CallerDbLocal.reset(platform);
  });

  const numbered = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) =>
      entry(`+7900${String(from + i).padStart(7, '0')}`, { reportCount: 1 }),
    );

  /** Counts the statements prepared on the handle from now on, by their text. */
  async function countPrepares(): Promise<string[]> {
    const db = await CallerDbLocal.database;
    const prepared: string[] = [];
    const prepare = db.prepareAsync.bind(db);
    // Statements prepared earlier would go unseen, so this wrapper has to be in place before the
    // first page is written.
    db.prepareAsync = (sql) => {
      prepared.push(sql);
      return prepare(sql);
    };
    return prepared;
  }

  it('stores every row, the last of equal numbers winning across inserts, and prepares each size once', async () => {
    const prepared = await countPrepares();
    // With the two rows added below, this page has ROWS_PER_INSERT + 12 rows: one full insert and
    // one of 12.
    const page = numbered(ROWS_PER_INSERT + 10);
    // The same number first and last: the two land in different inserts.
    page.unshift(entry('+79990000000', { reportCount: 1 }));
    page.push(entry('+79990000000', { reportCount: 2 }));
    await CallerDbLocal.upsertAll(page);
    await CallerDbLocal.upsertAll(numbered(ROWS_PER_INSERT + 10, 100_000));
    await CallerDbLocal.upsertAll(numbered(12, 200_000));
    // The number given twice counts as one row, hence the single 1 beside the two long pages and
    // the page of 12.
    expect(await CallerDbLocal.count()).toBe(2 * (ROWS_PER_INSERT + 10) + 12 + 1);
    expect((await CallerDbLocal.lookup('+79990000000'))?.reportCount).toBe(2);
    // This element lies past the first ROWS_PER_INSERT rows, so it checks that values in the
    // second insert are bound to the right row.
    expect(await CallerDbLocal.lookup(page[ROWS_PER_INSERT + 5]!.phone)).toEqual(
      page[ROWS_PER_INSERT + 5],
    );
    // Full inserts of the largest size, then the rest: one of each size, prepared once.
    expect(prepared.map((sql) => sql.split('), (').length)).toEqual([ROWS_PER_INSERT, 12, 10]);
  });

  it('stores nothing of the page when SQLite refuses a row of its last insert', async () => {
    await CallerDbLocal.upsertAll([entry('+79000000001', { reportCount: 1 })]);
    const { raw } = await rawDb();
    raw.exec(`CREATE TRIGGER refuse BEFORE INSERT ON caller_entries
      WHEN NEW.phone = '+79999999999' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // The page has ROWS_PER_INSERT + 5 rows, with the refused one last. The full first insert has
    // already succeeded by then and must still be undone.
    await expect(
      CallerDbLocal.upsertAll([
        entry('+79000000001', { reportCount: 7 }),
        ...numbered(ROWS_PER_INSERT + 3, 10),
        entry('+79999999999'),
      ]),
    ).rejects.toThrow('refused');
    expect(await CallerDbLocal.count()).toBe(1);
    expect((await CallerDbLocal.lookup('+79000000001'))?.reportCount).toBe(1);
    raw.exec('DROP TRIGGER refuse');
    await CallerDbLocal.upsertAll(numbered(ROWS_PER_INSERT + 3, 10));
    // The same rows go in once the trigger is gone, so the failure left no open transaction
    // behind. They start at number 10 and do not touch the row stored first, which gives + 3 + 1.
    expect(await CallerDbLocal.count()).toBe(ROWS_PER_INSERT + 4);
  });
});

describe('CallerDbLocal.database', () => {
  let directory: string;

  beforeEach(() => {
    // A real file is needed here because the rows must outlive the handle that wrote them.
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'caller-db-'));
  });

  afterEach(async () => {
    // The store is reset before its directory is deleted, so it is not left using a removed file.
    await CallerDbLocal.reset();
    fs.rmSync(directory, { recursive: true, force: true });
  });

  it('opens one handle for overlapping first uses and runs the creation step once per file', async () => {
    const files = new NodeSqlitePlatform(directory);
    await CallerDbLocal.reset(files);
    // These five uses all begin before the first opening can finish. They must share one pending
    // opening; otherwise several handles would appear, and the table might be created more than
    // once.
    const [a, b] = await Promise.all([
      CallerDbLocal.database,
      CallerDbLocal.database,
      CallerDbLocal.count(),
      CallerDbLocal.lookup('+74951112233'),
      CallerDbLocal.upsertAll([entry('+74951112233')]),
    ]);
    expect(a).toBe(b);
    expect(files.opened).toHaveLength(1);
    expect(fs.existsSync(path.join(directory, CALLER_DB_FILE))).toBe(true);

    // The next process finds the file and its rows; creating the table again would fail.
    await CallerDbLocal.reset(new NodeSqlitePlatform(directory));
    expect(await CallerDbLocal.count()).toBe(1);
  });

  it('tries again after an opening that failed', async () => {
    let attempts = 0;
    const flaky = new NodeSqlitePlatform();
    await CallerDbLocal.reset({
      openDatabaseAsync: (name) => {
        attempts += 1;
        // Only the first attempt fails. If the store kept the rejected promise as its database,
        // each later call would fail with the same error until a reset.
        return attempts === 1
          ? Promise.reject(new Error('disk I/O error'))
          : flaky.openDatabaseAsync(name);
      },
    });
    await expect(CallerDbLocal.count()).rejects.toThrow('disk I/O error');
    expect(await CallerDbLocal.count()).toBe(0);
  });
});
