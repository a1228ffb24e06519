/*
 * Checks the text hash against an independent calculation, and the browser tray against a fake
 * `Notification` class placed on a global `window`. The fake keeps its permission, request count
 * and created instances in static fields, which are reset before each test. The tests act on those
 * instances as a browser would, by calling their handlers, and then read what the tray did to
 * them.
 */
import { createLocalNotifications as createWebNotifications } from '../impl.web';
import { javaStringHashCode } from '../port';

describe('javaStringHashCode', () => {
  // 'Aa' and 'BB' collide: 65*31+97 and 66*31+66 are both 2112. 'polygenelubricants' lands on the
  // lowest signed 32-bit value, so a result left unsigned would fail.
  it.each([
    ['', 0],
    ['a', 97],
    ['Aa', 2112],
    ['BB', 2112],
    ['+79991234567', javaHash('+79991234567')],
    ['polygenelubricants', -2147483648],
    ['Коллектор', javaHash('Коллектор')],
  ])('%j gives %i, as Java does', (text, expected) => {
    expect(javaStringHashCode(text)).toBe(expected);
  });
});

/** Java's definition written out with big integers: s[0]*31^(n-1) + ... + s[n-1], mod 2^32, signed. */
function javaHash(text: string): number {
  // The sum grows without limit and is reduced once at the end, whereas the tested function wraps
  // at each step; both agree modulo 2^32. `asIntN` supplies the sign: 2^31 becomes -2^31.
  let sum = 0n;
  for (let i = 0; i < text.length; i += 1) sum = sum * 31n + BigInt(text.charCodeAt(i));
  return Number(BigInt.asIntN(32, sum));
}

describe('browser notifications', () => {
  class FakeNotification {
    static permission: NotificationPermission = 'default';
    static requests = 0;
    static instances: FakeNotification[] = [];
    static async requestPermission(): Promise<NotificationPermission> {
      FakeNotification.requests += 1;
      FakeNotification.permission = 'granted';
      return 'granted';
    }
    closed = false;
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      FakeNotification.instances.push(this);
    }
    close() {
      this.closed = true;
      // Runs the close handler at once, so the tray forgets the notification before `close`
      // returns.
      this.onclose?.();
    }
  }

  const host = globalThis as { window?: unknown };
  const before = host.window;
  beforeEach(() => {
    FakeNotification.permission = 'default';
    FakeNotification.requests = 0;
    FakeNotification.instances = [];
    // The tray looks up `window.Notification` at each call, so replacing `window` here is enough
    // and no module has to be reloaded.
    host.window = { Notification: FakeNotification };
  });
  afterAll(() => {
    host.window = before;
  });

  it('shows nothing until the user has allowed notifications', async () => {
    const tray = createWebNotifications();
    await tray.show({ id: 1, channelId: 'norvanta_alerts', title: 'Платёж' });
    expect(FakeNotification.instances).toHaveLength(0);
    expect(await tray.requestPermission()).toBe(true);
    await tray.show({ id: 1, channelId: 'norvanta_alerts', title: 'Платёж', body: 'завтра' });
    expect(FakeNotification.instances.map((n) => [n.title, n.options.body, n.options.tag])).toEqual(
      [['Платёж', 'завтра', '1']],
    );
  });

  it('closes a notification by its id, and on a tap when it cancels itself', async () => {
    FakeNotification.permission = 'granted';
    const tray = createWebNotifications();
    await tray.show({
      id: -7,
      channelId: 'caller_id_channel',
      title: 'Коллектор',
      autoCancel: false,
    });
    await tray.show({ id: 2, channelId: 'norvanta_alerts', title: 'ИП' });
    const [call, alert] = FakeNotification.instances;
    // With `autoCancel` false the tray sets no click handler, so this call does nothing and the
    // notification stays open for the `cancel` below.
    call!.onclick?.();
    alert!.onclick?.();
    expect([call!.closed, alert!.closed]).toEqual([false, true]);
    await tray.cancel(-7);
    expect(call!.closed).toBe(true);
    // Neither showing nor cancelling may ask for permission.
    expect(FakeNotification.requests).toBe(0);
  });

  it('does nothing where the browser has no notifications', async () => {
    // A `window` without the `Notification` key, which is what the tray tests for.
    host.window = {};
    const tray = createWebNotifications();
    expect(await tray.requestPermission()).toBe(false);
    await expect(tray.show({ id: 1, channelId: 'x' })).resolves.toBeUndefined();
  });
});
