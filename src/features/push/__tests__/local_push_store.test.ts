/*
 * Checks the store that keeps received pushes, newest first, as one JSON array under a single
 * preferences key. Each test starts with empty in-memory preferences and a fixed clock, since ids
 * and creation times come from the current time. The first tests cover the stored format, the
 * limit, marking as read and unreadable content. The last group lets writes overlap, within one
 * store or with a second writer on the same preferences, and checks that no push is lost.
 */
import { createLocalPushStore, LOCAL_PUSH_HISTORY_KEY, LocalPushStore } from '../local_push_store';
import { MemoryPreferences } from '@/platform/preferences/memory';

const KEY = LOCAL_PUSH_HISTORY_KEY;

/**
 * Parses the stored text directly, past the store's own reading. With nothing stored it yields
 * null, so call it after a write.
 */
function stored(prefs: MemoryPreferences): Record<string, unknown>[] {
  return JSON.parse(prefs.values.get(KEY) ?? 'null') as Record<string, unknown>[];
}

describe('LocalPushStore', () => {
  let prefs: MemoryPreferences;

  beforeEach(() => {
    // The clock is faked, but these three stay real so that the store's async work can go on
    // without advancing timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Equals 1742022000000 ms, the number in the ids below.
    jest.setSystemTime(new Date('2025-03-15T07:00:00.000Z'));
    prefs = new MemoryPreferences();
    LocalPushStore.setPreferences(prefs);
  });

  afterEach(() => jest.useRealTimers());

  it('writes each push with the fixed keys in order and reads it back in local time', async () => {
    await LocalPushStore.addItem('Платёж завтра', '', 'push');
    expect(prefs.values.get(KEY)).toBe(
      '[{"id":"local_1742022000000","type":"push","title":"Платёж завтра","body":"",' +
        '"isRead":false,"data":null,"createdAt":"2025-03-15T07:00:00.000Z"}]',
    );
    const [item] = await LocalPushStore.loadAll();
    // 07:00 UTC reads as 10 only in a UTC+3 time zone, so the test run depends on that zone.
    expect(item!.createdAt.getHours()).toBe(10);
    expect(item!.isLocal).toBe(true);
  });

  it('keeps the newest 100 pushes', async () => {
    // The clock moves 1 ms per push, so the ids differ. Of 101 pushes the oldest is dropped,
    // leaving №101 first and №2 last.
    for (let i = 1; i <= 101; i += 1) {
      jest.setSystemTime(Date.UTC(2025, 2, 15, 7, 0, 0, i));
      await LocalPushStore.addItem(`№${i}`, '', 'push');
    }
    const all = await LocalPushStore.loadAll();
    expect(all).toHaveLength(100);
    expect(all[0]!.title).toBe('№101');
    expect(all[99]!.title).toBe('№2');
  });

  it('gives pushes of the same millisecond the same id and marks only the newer one', async () => {
    await LocalPushStore.addItem('старый', '', 'push');
    await LocalPushStore.addItem('новый', '', 'push');
    const [newer, older] = await LocalPushStore.loadAll();
    // With the clock standing still both ids are the same, and marking stops at the first match,
    // the newer push.
    expect(newer!.id).toBe(older!.id);

    await LocalPushStore.markRead(newer!.id);
    const after = await LocalPushStore.loadAll();
    expect(after.map((n) => [n.title, n.isRead])).toEqual([
      ['новый', true],
      ['старый', false],
    ]);
  });

  it('writes nothing when marking an id that is not stored', async () => {
    await LocalPushStore.addItem('a', '', 'push');
    const writes = prefs.writes;
    await LocalPushStore.markRead('local_1');
    expect(prefs.writes).toBe(writes);
  });

  // In turn: text that does not parse, an object instead of an array, entries that are not
  // objects, and a title of the wrong type.
  it.each(['не JSON', '{"id":1}', '[1,2]', '[{"title":5}]'])(
    'reads %p as empty and replaces it with the next push',
    async (text) => {
      prefs.values.set(KEY, text);
      expect(await LocalPushStore.loadAll()).toEqual([]);
      // Reading must not repair or erase the text; only the next write replaces it.
      expect(prefs.values.get(KEY)).toBe(text);
      await LocalPushStore.addItem('Новый', 'текст', 'new_fssp');
      expect(stored(prefs)).toMatchObject([{ title: 'Новый', body: 'текст', type: 'new_fssp' }]);
    },
  );

  it('writes an empty array when marking all read on an empty store', async () => {
    // Unlike marking an unknown id, this writes even when there is nothing to change.
    await LocalPushStore.markAllRead();
    expect(prefs.values.get(KEY)).toBe('[]');
  });

  describe('with another writer', () => {
    it('loses no push when many are added at once', async () => {
      // All 30 calls start before the first one ends, so unordered read-and-write steps would
      // overwrite each other.
      await Promise.all(
        Array.from({ length: 30 }, (_, i) => LocalPushStore.addItem(`№${i}`, '', 'push')),
      );
      expect((await LocalPushStore.loadAll()).map((n) => n.title).sort()).toEqual(
        Array.from({ length: 30 }, (_, i) => `№${i}`).sort(),
      );
    });

    it('keeps a push written between its read and its write', async () => {
      const background =
        '[{"id":"local_1","type":"push","title":"из фона","body":"","isRead":false,"data":null,"createdAt":"2025-03-15T06:00:00.000Z"}]';
      // Bound before the spy takes its place, so the mock can call the real method without calling
      // itself.
      const getItem = prefs.getItem.bind(prefs);
      let reads = 0;
      jest.spyOn(prefs, 'getItem').mockImplementation(async (key) => {
        // Read before the background write, so the store receives outdated content. Writing from
        // this value alone would lose 'из фона'.
        const value = await getItem(key);
        // The background handler stores its push right after the app's first read.
        if ((reads += 1) === 1) prefs.values.set(KEY, background);
        return value;
      });
      await LocalPushStore.addItem('из приложения', '', 'push');
      expect(stored(prefs).map((n) => n.title)).toEqual(['из приложения', 'из фона']);
    });

    it('loses nothing when the app and the background handler write at the same time', async () => {
      const background = createLocalPushStore(prefs);
      await LocalPushStore.addItem('старый', '', 'push');
      await Promise.all([
        ...Array.from({ length: 20 }, (_, i) => LocalPushStore.addItem(`app ${i}`, '', 'push')),
        ...Array.from({ length: 20 }, (_, i) => background.addItem(`bg ${i}`, '', 'push')),
        LocalPushStore.markAllRead(),
      ]);
      const all = await LocalPushStore.loadAll();
      // 1 + 20 + 20 pushes, well under the limit of 100, so trimming cannot hide a loss.
      expect(all).toHaveLength(41);
      expect(all.find((n) => n.title === 'старый')!.isRead).toBe(true);
    });

    it('marks read only the pushes that were there when marking started', async () => {
      const background = createLocalPushStore(prefs);
      await LocalPushStore.addItem('был', '', 'push');
      // Both pushes are created in the same millisecond and share an id, so the id alone cannot
      // tell which one was there first.
      await Promise.all([LocalPushStore.markAllRead(), background.addItem('пришёл', '', 'push')]);
      const all = await LocalPushStore.loadAll();
      expect(Object.fromEntries(all.map((n) => [n.title, n.isRead]))).toEqual({
        был: true,
        пришёл: false,
      });
    });
  });
});
