import { PushMessaging } from '@/features/push/push_messaging';
import { LocalPushStore } from '@/features/push/local_push_store';
import { messageStream } from '@/features/push/message_stream';
import { pushRepositoryProvider } from '@/features/push/providers';
import { main } from '@/main';
import { MemoryLog } from '@/platform/log/memory';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import { FakePhonePermission } from '@/platform/phone/fake';
import { FakePushPlatform, type PushStep } from '@/platform/push/fake';
import type { PushMessage } from '@/platform/push/port';

import { startTestServer, type TestServer } from '../../../../test/http_test_server';
import { testContainer, until, type TestContainer } from '../../../../test/test_store';

let server: TestServer;
let c: TestContainer;
let push: FakePushPlatform;
let tray: MemoryLocalNotifications;
let log: MemoryLog;
let published: PushMessage[];
let stopListening: () => void;

beforeEach(async () => {
  server = await startTestServer();
  server.on('POST /push/register', { body: {} });
  server.on('DELETE /push/unregister', { body: {} });
  // The container's API client talks to this test's server, so token requests end up in
  // `server.requests`.
  c = testContainer(server.baseUrl);
  push = new FakePushPlatform();
  tray = new MemoryLocalNotifications();
  log = new MemoryLog();
  // Besides swapping the handles, this clears the set-up latch, the availability flag and the
  // followed token repository. Without it the second test's `setup()` would return at once with
  // the first test's outcome.
  PushMessaging.setHandles({ platform: push, notifications: tray, log });
  published = [];
  // The stream keeps no history, so the listener has to be in place before `setup()` publishes the
  // launch message.
  stopListening = messageStream.listen((m) => published.push(m));
});

afterEach(async () => {
  // The stream outlives the test, and the listener reads `published` at call time. One left behind
  // would add a second copy of each message to the next test's array.
  stopListening();
  await server.close();
});

/**
 * Looked up on each call, because `c` is a new container in every test.
 */
const repository = () => c.store.get(pushRepositoryProvider);

describe('set-up', () => {
  it('creates the alerts channel and publishes the message that launched the app', async () => {
    push.initialMessage = { data: { type: 'new_fssp' } };
    await PushMessaging.setup();
    expect(PushMessaging.isAvailable).toBe(true);
    expect([...tray.channels.values()]).toEqual([
      {
        id: 'norvanta_alerts',
        name: 'Уведомления Norvanta',
        description: 'Напоминания о платежах, обращения коллекторов и новости',
        importance: 'high',
        sound: true,
        vibration: true,
        lights: false,
        showBadge: true,
        audioUsage: 'notification',
      },
    ]);
    expect(tray.defaultIcon).toBe('@drawable/ic_notification');
    expect(tray.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(published).toEqual([push.initialMessage]);
    expect(log.lines).toEqual([]);
  });

  // Each row pairs a label with a function that arms one fault. The table is built while the tests
  // are being collected, before `beforeEach` has run, so the functions must read `push` and `tray`
  // only when called.
  const steps: [string, (error: Error) => void][] = [
    ...(
      [
        'initialize',
        'setBackgroundMessageHandler',
        'onForegroundMessage',
        'onMessageOpened',
        'getInitialMessage',
      ] as PushStep[]
    ).map((step): [string, (error: Error) => void] => [
      `push service: ${step}`,
      (error) => push.failing.set(step, error),
    ]),
    ...(['initialize', 'createChannel', 'setForegroundPresentation'] as const).map(
      (step): [string, (error: Error) => void] => [
        `local notifications: ${step}`,
        (error) => tray.failing.set(step, error),
      ],
    ),
  ];

  it.each(steps)('a failing step (%s) turns push off with one log line', async (_, fail) => {
    fail(new Error('no play services'));
    await expect(PushMessaging.setup()).resolves.toBeUndefined();
    expect(PushMessaging.isAvailable).toBe(false);
    // The first failing step jumps to the single catch in `setup()` and skips the steps after it,
    // hence exactly one line whichever step fails.
    expect(log.lines).toEqual([
      'PushMessaging.setup: push service unavailable (no play services); pushes are off',
    ]);
  });

  it('runs once per process, and without push the token operations send nothing', async () => {
    push.failing.set('initialize', new Error('no play services'));
    await PushMessaging.setup();
    // With the fault gone, a second attempt could succeed. That push stays off shows that the
    // latch set by the first call, not a repeated failure, stops it.
    push.failing.clear();
    await PushMessaging.setup();
    expect(PushMessaging.isAvailable).toBe(false);
    expect(push.calls.filter((call) => call === 'initialize')).toHaveLength(1);
    await PushMessaging.registerToken(repository());
    await PushMessaging.unregisterToken(repository());
    // Both token operations return on the availability flag before they touch the platform or the
    // repository.
    expect(server.requests).toHaveLength(0);
    expect(push.calls).not.toContain('getToken');
    expect(push.calls).not.toContain('deleteToken');
    expect(log.lines).toHaveLength(1);
  });
});

describe('the background handler registered by the entry file', () => {
  it('is the one that stores the copy, before any set-up', async () => {
    PushMessaging.registerBackgroundHandler();
    await push.backgroundHandler!({ notification: { title: 'Платёж' }, data: {} });
    expect((await LocalPushStore.loadAll()).map((n) => n.title)).toEqual(['Платёж']);
    // An exact match: registering must not initialise the service, since a headless start runs no
    // `setup()`.
    expect(push.calls).toEqual(['setBackgroundMessageHandler']);
  });

  it('does not throw without a push service', () => {
    push.failing.set('setBackgroundMessageHandler', new Error('no Firebase app'));
    expect(() => PushMessaging.registerBackgroundHandler()).not.toThrow();
  });
});

describe('messages', () => {
  // Runs after the outer `beforeEach`, so set-up already sees the fakes.
  beforeEach(() => PushMessaging.setup());

  it('stores, shows and publishes a foreground message with a title only', async () => {
    const message: PushMessage = { notification: { title: 'Платёж завтра' }, data: {} };
    push.receive(message);
    // The foreground handler publishes and shows without waiting for the store, so the copy may
    // land later than `receive` returns.
    await until(async () => (await LocalPushStore.loadAll()).length === 1, 'the stored copy');
    const [stored] = await LocalPushStore.loadAll();
    expect(stored).toMatchObject({ title: 'Платёж завтра', body: '', type: 'push', isRead: false });
    expect(stored!.id).toMatch(/^local_\d+$/);
    expect(tray.shown).toEqual([
      expect.objectContaining({
        channelId: 'norvanta_alerts',
        title: 'Платёж завтра',
        body: undefined,
        autoCancel: true,
      }),
    ]);
    expect(published).toEqual([message]);
  });

  it('only publishes a data-only message', async () => {
    push.receive({ data: { type: 'new_fssp' } });
    await until(() => published.length === 1, 'the published message');
    expect(await LocalPushStore.loadAll()).toEqual([]);
    expect(tray.shown).toEqual([]);
    expect(published).toHaveLength(1);
  });

  // Only a string `type` is kept: 42 falls back to 'push' just like a missing one, and other keys
  // such as `extra` are ignored.
  it.each([
    [{ type: 'new_fssp' }, 'new_fssp'],
    [{ type: 'changed_arb', extra: '1' }, 'changed_arb'],
    [{}, 'push'],
    [{ type: 42 }, 'push'],
  ])('keeps the data type of %j as %j', async (data, type) => {
    push.receive({ notification: { title: 'ИП', body: 'Новое' }, data });
    await until(async () => (await LocalPushStore.loadAll()).length === 1, 'the stored copy');
    expect((await LocalPushStore.loadAll()).map((n) => n.type)).toEqual([type]);
  });

  it('stores a background message with the same record as in the foreground, and shows nothing', async () => {
    const message: PushMessage = {
      notification: { body: 'Новое ИП' },
      data: { type: 'new_fssp' },
    };
    push.receive(message);
    // The foreground copy must be stored first: the list is newest first, so the background copy
    // then takes index 0 in the destructuring below.
    await until(async () => (await LocalPushStore.loadAll()).length === 1, 'the stored copy');
    await push.backgroundHandler!(message);
    // Carries no notification, so it adds no third record.
    await push.backgroundHandler!({ data: { type: 'new_fssp' } });
    const [background, foreground] = await LocalPushStore.loadAll();
    // Id and creation time come from the clock at each write, so they are blanked before the two
    // records are compared.
    const record = (n: typeof background) => ({ ...n, id: undefined, createdAt: undefined });
    expect(record(background)).toEqual(record(foreground));
    expect(record(background)).toMatchObject({
      title: 'Уведомление',
      body: 'Новое ИП',
      type: 'new_fssp',
      isRead: false,
      data: null,
    });
    expect(await LocalPushStore.loadAll()).toHaveLength(2);
    // The one alert and the one published message both come from the foreground `receive`; the
    // background handler only stores.
    expect(tray.shown).toHaveLength(1);
    expect(published).toHaveLength(1);
  });

  it('publishes an opened message and nothing else', async () => {
    push.open({ notification: { title: 'x' }, data: {} });
    await until(() => published.length > 0, 'the published message');
    expect(published).toHaveLength(1);
    expect(await LocalPushStore.loadAll()).toEqual([]);
  });
});

describe('tokens', () => {
  beforeEach(() => PushMessaging.setup());

  it('registers the current token and each later one', async () => {
    await PushMessaging.registerToken(repository());
    push.refreshToken('device-token-2');
    // The refresh callback does not wait for its request, so the second registration is polled
    // for.
    await until(() => server.requests.length === 2, 'the second registration');
    // A refreshed token goes straight to the repository without asking for the permission again.
    expect(tray.permissionRequests).toBe(1);
    expect(server.requests.map((r) => r.json)).toEqual([
      { token: 'device-token-1', platform: 'android' },
      { token: 'device-token-2', platform: 'android' },
    ]);
  });

  it('withdraws the current token from the service and then from the push service', async () => {
    await PushMessaging.unregisterToken(repository());
    expect(server.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['DELETE', '/push/unregister', { token: 'device-token-1' }],
    ]);
    // The token is read before it is deleted, because the withdrawal request has to name it.
    expect(push.calls.slice(-2)).toEqual(['getToken', 'deleteToken']);
  });

  it('withdraws without a body when there is no token, and swallows a failing service', async () => {
    push.token = null;
    server.on('DELETE /push/unregister', { status: 500, body: { error: 'сбой' } });
    await expect(PushMessaging.unregisterToken(repository())).resolves.toBeUndefined();
    expect(server.requests[0]).toMatchObject({
      method: 'DELETE',
      path: '/push/unregister',
      text: '',
    });
    // The repository swallows the 500, so `unregisterToken` goes on to delete the token on the
    // device.
    expect(push.calls).toContain('deleteToken');
  });

  it('logs a failure of the push service instead of throwing', async () => {
    push.failing.set('getToken', new Error('token service down'));
    await PushMessaging.registerToken(repository());
    // This error arises in the platform, outside the repository, so the catch in `registerToken`
    // turns it into a log line.
    expect(log.lines).toContain('PushMessaging.registerToken: token service down');
  });
});

describe('start-up', () => {
  it('sets up push before asking for the phone permission, and starts the call service only when granted', async () => {
    const order: string[] = [];
    push.initialize = async () => void order.push('push');
    const permission = new FakePhonePermission();
    // The comma expression records the call and then resolves to 'granted'.
    permission.request = async () => (order.push('permission'), 'granted');
    await main({
      phonePermission: permission,
      startPhoneStateService: async () => void order.push('calls'),
    });
    // `main` awaits push set-up but not the phone part, so the last entries can arrive after it
    // has resolved.
    await until(() => order.length === 3, 'the call service started');
    expect(order).toEqual(['push', 'permission', 'calls']);
  });

  it('leaves the rest of start-up unchanged when the permission is declined', async () => {
    let started = false;
    const permission = new FakePhonePermission();
    permission.answer = 'permanentlyDenied';
    await main({
      phonePermission: permission,
      startPhoneStateService: async () => void (started = true),
    });
    await until(() => permission.requests === 1, 'the permission asked');
    expect(permission.requests).toBe(1);
    expect(started).toBe(false);
    // Push was set up before the permission was asked, so the refusal cannot affect it.
    expect(PushMessaging.isAvailable).toBe(true);
  });
});
