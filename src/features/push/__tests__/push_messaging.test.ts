import { PushMessaging } from '@/features/push/push_messaging';
import { LocalPushStore } from '@/features/push/local_push_store';
import { messageStream } from '@/features/push/message_stream';
import { pushRepositoryProvider } from '@/features/push/providers';
import { main } from '@/main';
import { MemoryLog } from '@/platform/log/memory';
import { FakePhonePermission } from '@/platform/phone/impl';
import { FakePushPlatform } from '@/platform/push/fake';
import type { PushMessage } from '@/platform/push/port';

import { startTestServer, type TestServer } from '../../../../test/http_test_server';
import { flush, testContainer, type TestContainer } from '../../../../test/test_store';

let server: TestServer;
let c: TestContainer;
let push: FakePushPlatform;
let log: MemoryLog;
let published: PushMessage[];
let stopListening: () => void;

beforeEach(async () => {
  server = await startTestServer();
  server.on('POST /push/register', { body: {} });
  server.on('DELETE /push/unregister', { body: {} });
  c = testContainer(server.baseUrl);
  push = new FakePushPlatform();
  log = new MemoryLog();
  PushMessaging.setHandles({ platform: push, log });
  published = [];
  stopListening = messageStream.listen((m) => published.push(m));
});

afterEach(async () => {
  stopListening();
  await server.close();
});

const repository = () => c.store.get(pushRepositoryProvider);

describe('set-up', () => {
  it('creates the alerts channel and publishes the message that launched the app', async () => {
    push.initialMessage = { data: { type: 'new_fssp' } };
    await PushMessaging.setup();
    expect(PushMessaging.isAvailable).toBe(true);
    expect(push.channels).toEqual([
      expect.objectContaining({
        id: 'norvanta_alerts',
        name: 'Уведомления Norvanta',
        importance: 'high',
      }),
    ]);
    expect(published).toEqual([push.initialMessage]);
  });

  it('switches push off with one log line when the push service is missing, and runs once', async () => {
    push.unavailable = new Error('no play services');
    await PushMessaging.setup();
    await PushMessaging.setup();
    expect(PushMessaging.isAvailable).toBe(false);
    expect(push.calls.filter((call) => call === 'initialize')).toHaveLength(1);
    expect(log.lines).toEqual([expect.stringMatching(/^PushMessaging\.setup: .*no play services/)]);
    await PushMessaging.registerToken(repository());
    await PushMessaging.unregisterToken(repository());
    expect(server.requests).toHaveLength(0);
  });
});

describe('messages', () => {
  beforeEach(() => PushMessaging.setup());

  it('stores, shows and publishes a foreground message with a title only', async () => {
    const message: PushMessage = { notification: { title: 'Платёж завтра' }, data: {} };
    push.receive(message);
    await flush();
    const [stored] = await LocalPushStore.loadAll();
    expect(stored).toMatchObject({ title: 'Платёж завтра', body: '', type: 'push', isRead: false });
    expect(stored!.id).toMatch(/^local_\d+$/);
    expect(push.shown).toEqual([
      expect.objectContaining({
        channelId: 'norvanta_alerts',
        title: 'Платёж завтра',
        body: undefined,
      }),
    ]);
    expect(published).toEqual([message]);
  });

  it('only publishes a data-only message', async () => {
    push.receive({ data: { type: 'new_fssp' } });
    await flush();
    expect(await LocalPushStore.loadAll()).toEqual([]);
    expect(push.shown).toEqual([]);
    expect(published).toHaveLength(1);
  });

  it('keeps the data type, and the background handler stores the same record without showing it', async () => {
    push.receive({ notification: { title: 'ИП', body: 'Новое' }, data: { type: 'new_fssp' } });
    await flush();
    await push.backgroundHandler!({ notification: { body: 'Фон' }, data: {} });
    const stored = await LocalPushStore.loadAll();
    expect(stored.map((n) => [n.title, n.body, n.type])).toEqual([
      ['Уведомление', 'Фон', 'push'],
      ['ИП', 'Новое', 'new_fssp'],
    ]);
    expect(push.shown).toHaveLength(1);
  });

  it('publishes an opened message and nothing else', async () => {
    push.open({ notification: { title: 'x' }, data: {} });
    await flush();
    expect(published).toHaveLength(1);
    expect(await LocalPushStore.loadAll()).toEqual([]);
  });
});

describe('tokens', () => {
  beforeEach(() => PushMessaging.setup());

  it('registers the current token and each later one', async () => {
    await PushMessaging.registerToken(repository());
    push.refreshToken('device-token-2');
    await flush();
    expect(push.calls).toContain('requestPermission');
    expect(server.requests.map((r) => r.json)).toEqual([
      { token: 'device-token-1', platform: 'android' },
      { token: 'device-token-2', platform: 'android' },
    ]);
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
    expect(push.calls).toContain('deleteToken');
  });

  it('logs a failure of the push service instead of throwing', async () => {
    push.getToken = () => Promise.reject(new Error('token service down'));
    await PushMessaging.registerToken(repository());
    expect(log.lines).toContain('PushMessaging.registerToken: token service down');
  });
});

describe('start-up', () => {
  it('sets up push before asking for the phone permission, and starts the call service only when granted', async () => {
    const order: string[] = [];
    push.initialize = async () => void order.push('push');
    const permission = new FakePhonePermission();
    permission.request = async () => (order.push('permission'), 'granted');
    await main({
      phonePermission: permission,
      startPhoneStateService: async () => void order.push('calls'),
    });
    await flush();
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
    await flush();
    expect(permission.requests).toBe(1);
    expect(started).toBe(false);
    expect(PushMessaging.isAvailable).toBe(true);
  });
});
