/*
 * Exercises the API at the HTTP level: origin permission headers, error replies, notifications and
 * push tokens. Requests go through `api.call`, and refusals are checked with `assertFailure`, by
 * status and sometimes by message. The `describe` blocks take their server from `suiteApi`, so
 * tests in a block share its state and sign up fresh users where they need an empty account. Tests
 * that need other options, or a server of their own, start a `TestApi` and close it in `finally`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { assertFailure, suiteApi, TestApi } from './helpers';

describe('CORS', () => {
  const api = suiteApi();

  // Sends what a browser asks before a cross-origin PATCH with a token. No token goes along,
  // because browsers send preflights without credentials, so the permission must not depend on
  // being signed in.
  const preflight = (origin: string) =>
    api.call('OPTIONS', '/debts/7', {
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  test('a preflight from a loopback origin on any port is allowed', async () => {
    // Covers an origin with no port and the bracketed IPv6 form, which a pattern written only for
    // `localhost:port` would miss.
    for (const origin of [
      'http://localhost:8081',
      'http://127.0.0.1:19006',
      'http://localhost',
      'http://[::1]:3000',
    ]) {
      const reply = await preflight(origin);
      assert.equal(reply.status, 204, origin);
      // The reply repeats the caller's own origin rather than a wildcard.
      assert.equal(reply.headers['access-control-allow-origin'], origin);
      assert.equal(
        reply.headers['access-control-allow-methods'],
        'GET, POST, PATCH, DELETE, OPTIONS',
      );
      assert.equal(reply.headers['access-control-allow-headers'], 'Content-Type, Authorization');
    }
  });

  test('other origins get no permission', async () => {
    // Two of these hosts merely begin with a loopback name, so a prefix comparison would let them
    // in. The text `null` is what browsers send for an opaque origin, such as a sandboxed frame.
    for (const origin of [
      'https://example.ru',
      'http://localhost.example.ru',
      'http://127.0.0.1.example.ru:8081',
      'null',
    ]) {
      const reply = await preflight(origin);
      // Only the missing header is checked, since that alone makes the browser refuse; the status
      // is left open.
      assert.equal(reply.headers['access-control-allow-origin'], undefined, origin);
    }
  });

  test('answers, failures included, carry the origin permission', async () => {
    const origin = 'http://localhost:8081';
    // Without the header on a failure, the browser would hide the 401 from the page's script, and
    // the client could not tell a missing sign-in from a network error.
    const denied = await api.call('GET', '/debts', { headers: { origin } });
    assertFailure(denied, 401, 'Требуется авторизация');
    assert.equal(denied.headers['access-control-allow-origin'], origin);
    const unknown = await api.call('GET', '/no-such-call', { headers: { origin } });
    assertFailure(unknown, 404);
    assert.equal(unknown.headers['access-control-allow-origin'], origin);
    const { accessToken } = await api.login();
    const ok = await api.call('GET', '/debts', { token: accessToken, headers: { origin } });
    assert.equal(ok.status, 200);
    assert.equal(ok.headers['access-control-allow-origin'], origin);
  });
});

describe('failures', () => {
  const api = suiteApi();

  test('unknown addresses, foreign bodies and broken JSON get a Russian error', async () => {
    const user = await api.newUser();
    assertFailure(
      await api.call('GET', '/nothing-here', { token: user.accessToken }),
      404,
      'Адрес не найден',
    );
    // No token is sent here, yet the answer is 404 and not 401: an unknown address is reported as
    // such before any sign-in is asked for.
    assertFailure(await api.call('GET', '/api/v2/debts'), 404, 'Адрес не найден');
    // The path exists for GET, but a method it does not serve is also answered 404, not 405.
    assertFailure(await api.call('PUT', '/debts', { token: user.accessToken, body: {} }), 404);
    assertFailure(
      await api.call('POST', '/auth/login', {
        raw: { payload: '{"email":', contentType: 'application/json' },
      }),
      400,
      'Некорректный JSON в теле запроса',
    );
    assertFailure(
      await api.call('POST', '/auth/login', {
        raw: { payload: '<login/>', contentType: 'application/xml' },
      }),
      415,
    );
  });

  test('a call that carries no body may still send the JSON content type', async () => {
    const user = await api.newUser();
    // An empty text is not valid JSON, so a parser that trusted the content type alone would
    // answer 400 here.
    const reply = await api.call('PATCH', '/notifications/read-all', {
      token: user.accessToken,
      raw: { payload: '', contentType: 'application/json' },
    });
    assert.equal(reply.status, 200);
  });
});

/**
 * Serves only as a type argument for `api.call`; nothing checks a reply against it at run time, so
 * the assertions have to.
 */
interface Notification {
  id: number;
  type: string;
  title: string;
  body: string;
  data: string | null;
  isRead: boolean;
  /**
   * The order test compares these as text, so the format must sort alphabetically in time order.
   */
  createdAt: string;
}
type NotificationList = { notifications: Notification[]; unread: number };

describe('notifications and the development call', () => {
  // The suite needs the development route, which stays off unless this option is set.
  const api = suiteApi({ devRoutes: true });

  test('the demonstration notifications: newest first, mixed read state, register types', async () => {
    const { accessToken } = await api.login();
    const list = (await api.call<NotificationList>('GET', '/notifications', { token: accessToken }))
      .body;
    const times = list.notifications.map((item) => item.createdAt);
    // Sorts a copy, because `sort` and `reverse` change the array in place and would otherwise
    // alter the very list being checked.
    assert.deepEqual(times, [...times].sort().reverse());
    assert.equal(list.unread, list.notifications.filter((item) => !item.isRead).length);
    // Demands at least one unread and one read item, so the seeded data shows both states.
    assert.ok(list.unread > 0 && list.unread < list.notifications.length);
    const types = list.notifications.map((item) => item.type);
    assert.ok(types.includes('new_fssp') && types.includes('changed_arb'));
    assert.ok(
      list.notifications.every(
        (item) => typeof item.id === 'number' && !String(item.id).startsWith('local_'),
      ),
    );
  });

  test('a notification added for a login is listed, marked read alone, and hidden from others', async () => {
    const user = await api.newUser();
    const other = await api.newUser();
    const added = await api.call<{ notification: Notification }>('POST', '/dev/notifications', {
      body: { login: user.user.email, title: 'Проверка', body: 'Текст', type: 'new_arb' },
    });
    assert.equal(added.status, 201);
    // Sends only a login and a title, so the text and the type must be optional. The status is not
    // checked here, but the unread count of 2 below depends on this call succeeding.
    await api.call('POST', '/dev/notifications', {
      body: { login: user.user.email, title: 'Вторая' },
    });
    const id = added.body.notification.id;

    // Fetches the list anew on every use, so each check sees the server's state after the
    // preceding call.
    const list = async (token: string) =>
      (await api.call<NotificationList>('GET', '/notifications', { token })).body;
    assert.equal((await list(user.accessToken)).unread, 2);
    assert.deepEqual((await list(other.accessToken)).notifications, []);

    // Somebody else's notification is answered 404, as if it did not exist, so ids reveal nothing
    // about other accounts.
    assertFailure(
      await api.call('PATCH', `/notifications/${id}/read`, { token: other.accessToken }),
      404,
    );
    assert.equal(
      (await api.call('PATCH', `/notifications/${id}/read`, { token: user.accessToken })).status,
      200,
    );
    const afterOne = await list(user.accessToken);
    // Two were added and one was marked, so 2 - 1 = 1 stays unread.
    assert.equal(afterOne.unread, 1);
    assert.equal(afterOne.notifications.find((item) => item.id === id)?.isRead, true);

    await api.call('PATCH', '/notifications/read-all', { token: user.accessToken });
    assert.equal((await list(user.accessToken)).unread, 0);

    assertFailure(
      await api.call('POST', '/dev/notifications', { body: { login: 'nobody', title: 'x' } }),
      404,
      'Пользователь не найден',
    );
    // Here the title is missing, which is a bad request (400) and not an unknown user (404).
    assertFailure(await api.call('POST', '/dev/notifications', { body: { login: 'demo' } }), 400);
  });

  test('the development call is absent unless switched on', async () => {
    // The empty options prove that the route is off by default, and the second case that an
    // explicit `false` keeps it off.
    for (const options of [{}, { devRoutes: false }]) {
      const production = await TestApi.start(options);
      try {
        const reply = await production.call('POST', '/dev/notifications', {
          body: { login: 'demo', title: 'x' },
        });
        assertFailure(reply, 404, 'Адрес не найден', JSON.stringify(options));
      } finally {
        // Closes inside the loop, so a failed assertion cannot leave this server running.
        await production.close();
      }
    }
  });
});

test('push tokens are registered and withdrawn', async () => {
  const api = await TestApi.start();
  try {
    const user = await api.newUser();
    // The parameter is `unknown` so that a test can send values a proper client would not.
    const register = (token: unknown) =>
      api.call('POST', '/push/register', {
        token: user.accessToken,
        body: { token, platform: 'android' },
      });
    assert.equal((await register('device-token-1')).status, 200);
    assert.equal((await register('device-token-2')).status, 200);
    // A refused token must not be stored either; the counts of removed tokens below would show it.
    assertFailure(await register(''), 400);
    // With a token in the body, only that registration is withdrawn.
    const one = await api.call<{ removed: number }>('DELETE', '/push/unregister', {
      token: user.accessToken,
      body: { token: 'device-token-1' },
    });
    assert.equal(one.body.removed, 1);
    // Without a body, whatever the user still has registered goes: two accepted, one already
    // withdrawn, so 1 is left.
    const rest = await api.call<{ removed: number }>('DELETE', '/push/unregister', {
      token: user.accessToken,
    });
    assert.equal(rest.status, 200);
    assert.equal(rest.body.removed, 1);
  } finally {
    await api.close();
  }
});
