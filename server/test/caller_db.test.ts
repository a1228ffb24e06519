/*
 * Checks paged sync, lookup and reporting of the caller base through the test API. A sync page
 * brings entries sorted by time and then number, with a cursor for the next page; syncAll follows
 * the cursors and returns the collected entries, which the tests compare with slices and counts.
 * The block shares one api whose base holds 5000 entries besides the fixed ones. Order matters:
 * the report test adds an entry to that base, so the paging test, which expects the exact total,
 * has to run before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { FIRST_IMPORT_SIZE, FIXED_ENTRIES } from '../src/caller_base';
import { assertFailure, type Session, suiteApi, TestApi } from './helpers';

interface Entry {
  phone: string;
  category: string;
  orgName?: string;
  reportCount: number;
  isVerified: boolean;
  updatedAt: string;
}

/**
 * nextUpdatedAfter goes back as the updatedAfter parameter of the next request; a page without it
 * is the last.
 */
interface Page {
  entries: Entry[];
  nextUpdatedAfter?: string;
}

/**
 * More than two full pages of 2000, so a complete sync has to cross two page borders and end with
 * a partly filled page.
 */
const BASE_SIZE = 5000;

describe('caller base', () => {
  const api = suiteApi({ callerDbSize: BASE_SIZE });
  // Without a cursor the parameter is left out and the sync starts at the beginning. The cursor is
  // encoded because a raw plus sign in a query string would be read as a space.
  const sync = (token: string, cursor?: string, limit = '2000') =>
    api.call<Page>(
      'GET',
      `/caller-db/sync?limit=${limit}${cursor ? `&updatedAfter=${encodeURIComponent(cursor)}` : ''}`,
      { token },
    );

  /** What the client does: follow the cursors until a page without entries or without a cursor. */
  async function syncAll(
    token: string,
    start?: string,
  ): Promise<{ pages: number[]; entries: Entry[] }> {
    const pages: number[] = [];
    const entries: Entry[] = [];
    let cursor = start;
    for (;;) {
      const reply = await sync(token, cursor);
      assert.equal(reply.status, 200);
      // Leaves before the size is recorded, so an empty closing page does not appear in pages.
      if (reply.body.entries.length === 0) break;
      pages.push(reply.body.entries.length);
      entries.push(...reply.body.entries);
      const next = reply.body.nextUpdatedAfter;
      // A server that handed back the cursor it was given would keep this loop going for ever; the
      // comparison ends it.
      if (next === undefined || next === cursor) break;
      cursor = next;
    }
    return { pages, entries };
  }

  // ISO times of equal width sort as text in time order, and the number decides between equal
  // times. The checks on both formats further down are what make this comparison valid.
  const order = (entry: Entry) => `${entry.updatedAt} ${entry.phone}`;

  test('paging by cursor delivers every entry exactly once, in (time, number) order', async () => {
    const { accessToken } = await api.newUser();
    const { pages, entries } = await syncAll(accessToken);
    const total = BASE_SIZE + FIXED_ENTRIES.length;
    assert.deepEqual(pages, [2000, 2000, total - 4000]);
    // The page sizes above add up to the total, and as many distinct numbers mean that nothing
    // came twice and nothing is missing.
    assert.equal(new Set(entries.map((entry) => entry.phone)).size, total);
    for (let i = 1; i < entries.length; i += 1) {
      assert.ok(order(entries[i - 1]) < order(entries[i]), `order at ${i}`);
    }
    // The base opens with an import of FIRST_IMPORT_SIZE entries sharing one time, and has more runs.
    const perTime = new Map<string, number>();
    // Counts the entries per time. Where a page ends inside a group sharing one time, the time
    // alone cannot say which of them were sent, so such groups are what puts the cursor to the
    // test.
    for (const entry of entries)
      perTime.set(entry.updatedAt, (perTime.get(entry.updatedAt) ?? 0) + 1);
    assert.equal(Math.max(...perTime.values()), FIRST_IMPORT_SIZE);
    assert.ok([...perTime.values()].filter((n) => n > 1).length >= 5);
    const categories = new Set(entries.map((entry) => entry.category));
    assert.deepEqual([...categories].sort(), ['bailiff', 'bank', 'collector', 'mfo', 'scam']);
    assert.ok(entries.every((entry) => /^\+7\d{10}$/.test(entry.phone)));
    assert.ok(
      entries.every((entry) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(entry.updatedAt)),
    );
  });

  test('a bare time answers the entries at or after it, so a client resuming from its own time misses nothing', async () => {
    const { accessToken } = await api.newUser();
    const { entries } = await syncAll(accessToken);
    // Positions at which a client may have stopped: the end of the first full page, two places
    // further on and the very last entry.
    for (const stoppedAfter of [1999, 2999, 4500, entries.length - 1]) {
      const time = entries[stoppedAfter].updatedAt;
      const resumed = await syncAll(accessToken, time);
      // Resuming by time starts at the first entry of that time, not after the last one received.
      // If entries 10 to 14 share a time and the client stopped at 12, the answer begins at 10 and
      // repeats three.
      const firstAtTime = entries.findIndex((entry) => entry.updatedAt === time);
      assert.deepEqual(
        resumed.entries.map((entry) => entry.phone),
        entries.slice(firstAtTime).map((entry) => entry.phone),
        `resumed at ${stoppedAfter}`,
      );
    }
    // A cursor handed out by a page is exact: the next page starts right after it.
    const first = await sync(accessToken, undefined, '100');
    const second = await sync(accessToken, first.body.nextUpdatedAfter, '100');
    assert.deepEqual(
      second.body.entries.map((entry) => entry.phone),
      entries.slice(100, 200).map((entry) => entry.phone),
    );
  });

  test('the base is the same on every start', async () => {
    const other = await TestApi.start({ callerDbSize: BASE_SIZE });
    try {
      const token = (await other.newUser()).accessToken;
      const page = await other.call<Page>(
        'GET',
        '/caller-db/sync?limit=50&updatedAfter=2025-01-01T00:00:05.000Z',
        { token },
      );
      const ours = await sync((await api.newUser()).accessToken, '2025-01-01T00:00:05.000Z', '50');
      assert.equal(page.body.entries.length, 50);
      // Compares whole pages including the cursor, so times, numbers and order may not depend on
      // chance or on the moment of starting.
      assert.deepEqual(page.body, ours.body);
    } finally {
      await other.close();
    }
  });

  test('lookup finds a number as stored or written the Russian way, and says found: false otherwise', async () => {
    const user = await api.newUser();
    // The brackets, spaces and plus sign are encoded below so that the number stays one segment of
    // the path.
    for (const number of ['+74951112233', '84951112233', '8 (495) 111-22-33']) {
      const reply = await api.call<Entry & { found: boolean }>(
        'GET',
        `/caller-db/lookup/${encodeURIComponent(number)}`,
        { token: user.accessToken },
      );
      assert.equal(reply.body.found, true, number);
      assert.equal(reply.body.phone, '+74951112233');
      assert.equal(reply.body.category, 'collector');
    }
    const unknown = await api.call('GET', '/caller-db/lookup/%2B70000000000', {
      token: user.accessToken,
    });
    assert.deepEqual(unknown.body, { found: false });
  });

  test('a report counts once per user, shows in my marks and reaches the next sync', async () => {
    const user = await api.newUser();
    const { entries } = await syncAll(user.accessToken);
    // A bare time and not a page cursor, which is why the entries of that time come back in the
    // later sync.
    const cursor = entries[entries.length - 1].updatedAt;
    const report = (session: Session, body: unknown) =>
      api.call('POST', '/caller-db/report', { token: session.accessToken, body });

    // The same user reports the number twice, in two spellings and with two categories. The second
    // report replaces the first, so with the other user's report the count is 2 and not 3.
    assert.equal((await report(user, { phone: '8 912 000-11-22', category: 'scam' })).status, 201);
    assert.equal(
      (
        await report(user, {
          phone: '+79120001122',
          category: 'collector',
          orgName: 'ООО «Тест»',
          comment: 'звонят ночью',
        })
      ).status,
      201,
    );
    const other = await api.newUser();
    assert.equal(
      (await report(other, { phone: '+79120001122', category: 'collector' })).status,
      201,
    );

    // Resuming from the last time replays the entries of that time, then the changed one.
    const changed = await syncAll(user.accessToken, cursor);
    const replayed = entries.filter((entry) => entry.updatedAt === cursor).length;
    // If three entries carry the last time, four come back: those three and the reported number,
    // whose newer time puts it at the end.
    assert.equal(changed.entries.length, replayed + 1);
    // The time is blanked on both sides because it is set when the report arrives and differs from
    // run to run.
    assert.deepEqual(
      { ...changed.entries[replayed], updatedAt: '' },
      {
        phone: '+79120001122',
        category: 'collector',
        orgName: 'ООО «Тест»',
        reportCount: 2,
        isVerified: false,
        updatedAt: '',
      },
    );

    const marks = await api.call<Entry[]>('GET', '/caller-db/my-marks', {
      token: user.accessToken,
    });
    assert.ok(Array.isArray(marks.body));
    assert.deepEqual(
      marks.body.map(({ phone, category, orgName }) => ({ phone, category, orgName })),
      [{ phone: '+79120001122', category: 'collector', orgName: 'ООО «Тест»' }],
    );
    const strangerMarks = await api.call<Entry[]>('GET', '/caller-db/my-marks', {
      token: other.accessToken,
    });
    assert.deepEqual(
      strangerMarks.body.map((mark) => mark.phone),
      ['+79120001122'],
    );

    // A verified entry keeps its category whatever a report says.
    await report(user, { phone: '+78001002030', category: 'scam' });
    // The plus sign may stand unencoded here: it means a space in a query string but is literal in
    // a path.
    const bank = await api.call<Entry>('GET', '/caller-db/lookup/+78001002030', {
      token: user.accessToken,
    });
    assert.equal(bank.body.category, 'bank');
  });

  test('malformed sync parameters and reports get 400', async () => {
    const user = await api.newUser();
    // A date without a time of day is refused too. The c1. rows cover an empty cursor, characters
    // outside base64url, and two that decode properly but hold the wrong content: one has "x"
    // before its line break, the other has no line break.
    for (const query of [
      'limit=0',
      'limit=abc',
      'limit=-5',
      'updatedAfter=yesterday',
      'updatedAfter=2025-01-01',
      'updatedAfter=c1.',
      'updatedAfter=c1.@@@',
      `updatedAfter=c1.${Buffer.from('x\n+7').toString('base64url')}`,
      `updatedAfter=c1.${Buffer.from('1').toString('base64url')}`,
    ]) {
      assertFailure(
        await api.call('GET', `/caller-db/sync?${query}`, { token: user.accessToken }),
        400,
        undefined,
        query,
      );
    }
    // A limit that is too high is cut to 2000 instead of being refused, unlike zero, negative
    // numbers and text.
    const clamped = await sync(user.accessToken, undefined, '5000');
    assert.equal(clamped.body.entries.length, 2000);
    for (const body of [
      { category: 'scam' },
      { phone: 'не номер', category: 'scam' },
      { phone: '+79120001122', category: 'robot' },
      { phone: '+79120001122' },
    ]) {
      assertFailure(
        await api.call('POST', '/caller-db/report', { token: user.accessToken, body }),
        400,
        undefined,
        JSON.stringify(body),
      );
    }
  });
});
