/*
 * Runs the notifications repository and its providers against a local HTTP server and a store of
 * pushes kept in the test container's preferences. A test sets up the routes and the stored
 * history, lets the first load finish, then marks items read or publishes a push message and looks
 * at the list state, the unread count and the requests the server received. The server and the
 * container are shared variables renewed before each test. The container must exist before pushes
 * are stored, and both must be ready before the provider is first read, since that read starts the
 * load.
 */
import { LoadState } from '@/core/providers/load_state';
import { LocalPushStore } from '@/features/push/local_push_store';
import { messageStream } from '@/features/push/message_stream';
import { FormatError } from '@/shared/models/json_read';

import { startTestServer, type TestServer } from '../../../../test/http_test_server';
import { testContainer, until, type TestContainer } from '../../../../test/test_store';
import {
  notificationsProvider,
  notificationsRepositoryProvider,
  unreadCountProvider,
  type NotificationsData,
} from '../notifications_repository';

let server: TestServer;
/**
 * Built in the `beforeEach` of the inner blocks rather than beside the server, because some tests
 * need a container with no service address.
 */
let c: TestContainer;

beforeEach(async () => {
  // A new server for each test starts with no routes and an empty request log, which the exact
  // request counts below rely on.
  server = await startTestServer();
});

afterEach(() => server.close());

/**
 * `fields` is spread last, so a test can replace any default, even with a value of the wrong type.
 */
const note = (id: number | string, createdAt: string, fields: Record<string, unknown> = {}) => ({
  id,
  type: 'new_fssp',
  title: `Уведомление ${id}`,
  body: '',
  isRead: false,
  createdAt,
  ...fields,
});

/** Two stored pushes, 09:00 (read) and 11:00 UTC (unread). */
async function storePushes(): Promise<void> {
  // Writes the history directly instead of through `LocalPushStore.addItem`, so that ids, times
  // and read flags are fixed and can be compared with the service's. Call it before the first
  // load, or the list will not contain these pushes.
  await c.preferences.setItem(
    'local_push_history',
    JSON.stringify([
      note('local_2', '2025-03-15T11:00:00.000Z', { type: 'push', title: 'Пуш 2' }),
      note('local_1', '2025-03-15T09:00:00.000Z', { type: 'push', title: 'Пуш 1', isRead: true }),
    ]),
  );
}

/** The list state once its first load has finished. */
async function loaded(): Promise<LoadState<NotificationsData>> {
  // Reading the provider is what starts the load. The wait ends on an error as well as on data, so
  // callers check the kind when it matters.
  c.store.get(notificationsProvider);
  await until(() => c.store.get(notificationsProvider).kind !== 'loading', 'the first load');
  return c.store.get(notificationsProvider);
}

function titles(state: LoadState<NotificationsData>): string[] {
  // Needs a state that holds a value; on a failed first load the test breaks here instead of
  // comparing an empty list.
  return LoadState.valueOf(state)!.items.map((n) => n.title);
}

const notifier = () => c.store.get(notificationsProvider.notifier);

describe('NotificationsRepository.fetch', () => {
  beforeEach(() => {
    c = testContainer(server.baseUrl);
  });

  // Where the body gives no unread number, the unread items are counted: the bare array has one,
  // so 1. A given number wins over the count: 7 stands beside a single unread item. A null member
  // is passed over for the next name, both for the list and for the number. Numeric ids come out
  // as strings.
  it.each<[string, unknown, string[], number]>([
    ['a bare array', [note(1, '2025-03-15T09:00:00Z')], ['1'], 1],
    [
      'items null, notifications an array',
      { items: null, notifications: [note(2, '2025-03-15T09:00:00Z')] },
      ['2'],
      1,
    ],
    ['an empty object', {}, [], 0],
    ['the unread member', { items: [note(1, '2025-03-15T09:00:00Z')], unread: 7 }, ['1'], 7],
    ['the unreadCount member', { items: [], unread: null, unreadCount: 3 }, [], 3],
  ])('reads %s', async (_name, body, ids, unread) => {
    server.on('GET /notifications', { body });
    const data = await c.store.get(notificationsRepositoryProvider).fetch();
    expect(data.items.map((n) => n.id)).toEqual(ids);
    expect(data.unreadCount).toBe(unread);
  });

  // Nothing is converted or skipped: a number sent as a string, a fraction, a list element that is
  // not an object and a body that is plain text each fail the whole read.
  it.each([{ items: [], unread: '7' }, { items: [], unread: 1.5 }, { items: [1] }, 'текст'])(
    'rejects a malformed body: %j',
    async (body) => {
      // Encoding the text makes it a valid JSON string, so it is refused for its shape and not for
      // its syntax.
      server.on('GET /notifications', {
        body: typeof body === 'string' ? JSON.stringify(body) : body,
      });
      await expect(c.store.get(notificationsRepositoryProvider).fetch()).rejects.toThrow(
        FormatError,
      );
    },
  );
});

describe('notificationsProvider', () => {
  describe('with the service unreachable', () => {
    beforeEach(() => {
      c = testContainer();
    });

    it('holds exactly the stored pushes as data, newest first', async () => {
      await storePushes();
      const state = await loaded();
      expect(state.kind).toBe('data');
      expect(titles(state)).toEqual(['Пуш 2', 'Пуш 1']);
      // Of the two stored pushes only `local_2` is unread.
      expect(c.store.get(unreadCountProvider)).toBe(1);
    });

    it('holds an empty list as data when nothing is stored', async () => {
      // An unreachable service with nothing stored is still data, not an error.
      expect(await loaded()).toEqual(LoadState.data(expect.objectContaining({ items: [] })));
    });

    it('marks every stored push read and reloads', async () => {
      await storePushes();
      await loaded();
      await notifier().markAllRead();
      // Read straight after the await with no further waiting: `markAllRead` resolves only once
      // the reloaded list is in place, and the unreachable service does not make it throw.
      const state = c.store.get(notificationsProvider);
      expect(LoadState.valueOf(state)!.items.every((n) => n.isRead)).toBe(true);
      expect(c.store.get(unreadCountProvider)).toBe(0);
    });
  });

  describe('with the service', () => {
    beforeEach(async () => {
      // The container comes first because `storePushes` writes into its preferences.
      c = testContainer(server.baseUrl);
      await storePushes();
    });

    it('merges both sources newest first, keeps duplicates, and counts unread in the merged list', async () => {
      // In UTC the times are 11:00 and 09:00 for the stored pushes and 10:00, 07:30 and 08:00 for
      // 42, 43 and 44: 10:30 at +03:00 is 07:30, so 43 comes last. Comparing the date strings as
      // text would put it second.
      server.on('GET /notifications', {
        body: {
          items: [
            note(42, '2025-03-15T10:00:00Z', { title: 'Пуш 1' }),
            note(43, '2025-03-15T10:30:00+03:00', { isRead: 1 }),
            note(44, '2025-03-15T08:00:00Z'),
          ],
          unread: 7,
        },
      });
      const state = await loaded();
      expect(titles(state)).toEqual([
        'Пуш 2',
        'Пуш 1',
        'Пуш 1',
        'Уведомление 44',
        'Уведомление 43',
      ]);
      // Unread are `local_2`, 42 and 44. The stored `local_1` is read, and 43 counts as read
      // because its flag is 1. The service's own figure of 7 is not used for the merged list.
      expect(LoadState.valueOf(state)!.unreadCount).toBe(3);
      expect(c.store.get(unreadCountProvider)).toBe(3);
    });

    it('dates a notification without createdAt now, before everything dated earlier', async () => {
      server.on('GET /notifications', { body: [{ id: 1, title: 'Без даты' }] });
      // The stored pushes carry fixed past dates, so an item dated at the moment of reading sorts
      // before them.
      expect(titles(await loaded())[0]).toBe('Без даты');
    });

    it('shows only the stored pushes when one service item has a number for its title', async () => {
      server.on('GET /notifications', {
        body: [note(1, '2025-03-15T10:00:00Z'), note(2, '2025-03-15T10:00:00Z', { title: 5 })],
      });
      // One malformed item discards the service's whole answer, including the valid item 1, while
      // the stored pushes still make a data state.
      const state = await loaded();
      expect(state.kind).toBe('data');
      expect(titles(state)).toEqual(['Пуш 2', 'Пуш 1']);
    });

    it('fails, with an unread count of 0, only when the local store cannot be read', async () => {
      server.on('GET /notifications', { body: [note(1, '2025-03-15T10:00:00Z')] });
      // The service answers properly here, so the error can come only from the store. The roles
      // are not symmetrical: a failing service is tolerated, a failing store is not.
      c.preferences.failing = new Error('storage');
      expect((await loaded()).kind).toBe('error');
      expect(c.store.get(unreadCountProvider)).toBe(0);
    });

    it('counts 0 unread while loading', () => {
      // The delay keeps the answer pending while the two reads below run.
      server.on('GET /notifications', { body: [], delayMs: 50 });
      expect(c.store.get(notificationsProvider).kind).toBe('loading');
      expect(c.store.get(unreadCountProvider)).toBe(0);
    });

    it('reloads on every published push message, keeping the old list in view meanwhile', async () => {
      server.on('GET /notifications', { body: [] });
      await loaded();
      const seen: string[] = [];
      // Subscribed after the first load, so the kinds collected belong to the reloads alone.
      const stop = c.store.sub(notificationsProvider, () =>
        seen.push(c.store.get(notificationsProvider).kind),
      );
      await LocalPushStore.addItem('Новый пуш', '', 'push');
      messageStream.publish({ notification: { title: 'Новый пуш' }, data: {} });
      // A message without a notification part must trigger a reload too.
      messageStream.publish({ data: {} });
      // Each published message reloads the list: the two reloads' outcomes are shown.
      await until(
        () =>
          server.requests.length === 3 &&
          titles(c.store.get(notificationsProvider))[0] === 'Новый пуш',
        'both reloads',
      );
      // Three requests are the first load plus one for each message. The wait above also checks
      // the title, because a request is logged before its answer has reached the list.
      stop();
      expect(server.requests.filter((r) => r.path === '/notifications')).toHaveLength(3);
      expect(titles(c.store.get(notificationsProvider))[0]).toBe('Новый пуш');
      expect(seen).not.toContain('loading');
    });

    it('shows a push published while its copy is still being written', async () => {
      server.on('GET /notifications', { body: [] });
      await loaded();
      // As the foreground handler does: the write is started, not awaited, then the message goes out.
      void LocalPushStore.addItem('Только что', '', 'push');
      messageStream.publish({ notification: { title: 'Только что' }, data: {} });
      // The service's list is empty, so the title can come only from the store: the reload has to
      // pick up a write that was still running when the message went out.
      await until(
        () => titles(c.store.get(notificationsProvider))[0] === 'Только что',
        'the push in the list',
      );
    });

    it('marks a stored push read on the device only', async () => {
      server.on('GET /notifications', { body: [] });
      await loaded();
      await notifier().markRead('local_2');
      // The first load and the reload after marking; a PATCH here would mean that a device id was
      // sent to the service.
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /notifications',
        'GET /notifications',
      ]);
      // `local_1` was stored as read, so marking `local_2` alone makes the whole history read.
      expect((await LocalPushStore.loadAll()).every((n) => n.isRead)).toBe(true);
    });

    it('marks a service notification read on the service only, then reloads', async () => {
      server.on('GET /notifications', { body: [note(42, '2025-03-15T10:00:00Z')] });
      server.on('PATCH /notifications/42/read', { body: {} });
      await loaded();
      // The raw stored text is compared, so even a rewrite that changed only its formatting would
      // be noticed.
      const before = c.preferences.values.get('local_push_history');
      await notifier().markRead('42');
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /notifications',
        'PATCH /notifications/42/read',
        'GET /notifications',
      ]);
      expect(c.preferences.values.get('local_push_history')).toBe(before);
    });

    it('throws a failed mark of a service notification without reloading', async () => {
      server.on('GET /notifications', { body: [] });
      server.on('PATCH /notifications/42/read', { status: 500, body: { error: 'Сбой' } });
      await loaded();
      await expect(notifier().markRead('42')).rejects.toThrow('Сбой');
      // The one GET is the first load: after a failed mark the error reaches the caller and the
      // list is not fetched again.
      expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    });

    it('marks both sources read together', async () => {
      let serviceRead = false;
      // A function rather than a fixed body, so the reload sees the flag the PATCH has set. The
      // count starts at 2, `local_2` and 42, and reaches 0 only if both sources were marked.
      server.on('GET /notifications', () => ({
        body: [note(42, '2025-03-15T10:00:00Z', { isRead: serviceRead })],
      }));
      server.on('PATCH /notifications/read-all', () => {
        serviceRead = true;
        return { body: {} };
      });
      await loaded();
      await notifier().markAllRead();
      expect(c.store.get(unreadCountProvider)).toBe(0);
    });
  });
});
