/*
 * Exercises registration, sign-in, token renewal, logout and rate limits by sending requests to a
 * test API and checking the replies. Tests inside the describe block share one api object but
 * obtain their own tokens, so none needs a session opened by another. The three tests after it
 * start their own instance, because they move a clock by hand or set their own limits, and close
 * it in a finally block so a failed assertion does not leave it running. Tokens link the steps: a
 * sign-in returns a pair, and later calls present it again to see whether the server still accepts
 * it.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';

import { assertFailure, manualClock, type Session, suiteApi, TestApi } from './helpers';

describe('accounts and sign-in', () => {
  const api = suiteApi();

  test('a registered account signs in by e-mail, telephone or user name, in any letter case', async () => {
    // The e-mail has capitals and the telephone has spaces, brackets and a dash, so the reply
    // below can show the normalised forms.
    const registered = await api.call<Session>('POST', '/auth/register', {
      body: {
        password: 'secret pass',
        email: 'Anna.K@Example.ru',
        username: 'anna_k',
        phone: '+7 (912) 345-67-89',
      },
    });
    assert.equal(registered.status, 201);
    // A strict deep comparison, so an extra field in the user, such as a password hash, would fail
    // here. The id is assigned by the server and is therefore compared with itself; name is null
    // because none was sent.
    assert.deepEqual(registered.body.user, {
      id: registered.body.user.id,
      email: 'anna.k@example.ru',
      phone: '+79123456789',
      username: 'anna_k',
      name: null,
    });
    // The last spelling uses the domestic prefix 8: without punctuation it is 89123456789, which
    // has to be matched with the stored +79123456789.
    for (const login of [
      'anna.k@example.ru',
      'ANNA.K@example.RU',
      'anna_k',
      'Anna_K',
      '+79123456789',
      '8 912 345-67-89',
    ]) {
      const session = await api.login(login, 'secret pass');
      assert.equal(session.user.id, registered.body.user.id, login);
      assert.equal(typeof session.accessToken, 'string');
      assert.equal(typeof session.refreshToken, 'string');
    }
    // Uses the token from the registration reply, which shows that registering already opens a
    // session.
    const me = await api.call<Session['user']>('GET', '/users/me', {
      token: registered.body.accessToken,
    });
    assert.equal(me.status, 200);
    assert.equal(me.body.email, 'anna.k@example.ru');
  });

  test('a wrong password and an unknown login get the same answer', async () => {
    // Two rows name an existing account with a wrong password, one of them wrong in letter case
    // alone; the other two name logins nobody registered. One expected text for all four keeps the
    // answer from telling which logins exist.
    for (const [login, password] of [
      ['demo@norvanta.ru', 'demo12346'],
      ['demo', 'DEMO12345'],
      ['nobody@example.ru', 'demo12345'],
      ['+79990000001', 'demo12345'],
    ]) {
      const reply = await api.call('POST', '/auth/login', { body: { email: login, password } });
      assertFailure(reply, 401, 'Неверный логин или пароль');
    }
  });

  test('registrations that do not fit are refused and store nothing', async () => {
    // Label, request body, expected status and expected message. The body is unknown so that wrong
    // shapes, such as a numeric password or an array, can be listed beside the ordinary ones.
    const cases: [string, unknown, number, string | RegExp][] = [
      ['short password', { password: '1234567', email: 'short@example.ru' }, 400, /не менее|от 8/],
      ['password not text', { password: 12345678, email: 'num@example.ru' }, 400, /от 8/],
      ['no password', { email: 'nopass@example.ru' }, 400, /Пароль/],
      ['no e-mail and no user name', { password: 'password-1' }, 400, 'Укажите email'],
      [
        'e-mail without @',
        { password: 'password-1', email: 'mail.example.ru' },
        400,
        'Некорректный email',
      ],
      [
        'user name with a space',
        { password: 'password-1', email: 'x1@example.ru', username: 'a b c' },
        400,
        /Имя пользователя/,
      ],
      [
        'taken e-mail',
        { password: 'password-1', email: 'DEMO@norvanta.ru' },
        409,
        'Пользователь с таким email уже зарегистрирован',
      ],
      [
        'taken user name',
        { password: 'password-1', email: 'x2@example.ru', username: 'Demo' },
        409,
        /имя пользователя уже занято/i,
      ],
      ['body not an object', ['password-1'], 400, /JSON-объектом/],
    ];
    for (const [name, body, status, message] of cases) {
      const reply = await api.call('POST', '/auth/register', { body });
      assertFailure(reply, status, message, name);
      // An array has no email property, so this reads undefined and the sign-in probe is skipped,
      // as it is for the row without an e-mail. The 409 rows are skipped by their status.
      const email = (body as { email?: string }).email;
      if (email && status === 400) {
        const login = await api.call('POST', '/auth/login', {
          body: { email, password: 'password-1' },
        });
        assert.equal(login.status, 401, `${name}: nothing stored`);
      }
    }
  });

  test('a refresh token is rotated: the new pair works and the old token is used up', async () => {
    const first = await api.login();
    const refreshed = await api.call<Session>('POST', '/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    assert.equal(refreshed.status, 200);
    assert.notEqual(refreshed.body.refreshToken, first.refreshToken);
    assert.equal(
      (await api.call('GET', '/debts', { token: refreshed.body.accessToken })).status,
      200,
    );
    // Spending the successor has to come before the first token is replayed: while the successor
    // is unused, a replay within the grace period gets the same pair again, as the grace test
    // further down shows.
    const next = await api.call<Session>('POST', '/auth/refresh', {
      body: { refreshToken: refreshed.body.refreshToken },
    });
    assert.equal(next.status, 200);
    // The first token's successor is used up as well, so the first token gets nothing.
    assertFailure(
      await api.call('POST', '/auth/refresh', { body: { refreshToken: first.refreshToken } }),
      401,
    );
    // A request without a token is malformed and gets 400, unlike a token that is present but
    // refused, which gets 401.
    assertFailure(await api.call('POST', '/auth/refresh', { body: {} }), 400);
  });

  test('logout ends its session: access and refresh tokens are refused, other sessions go on', async () => {
    // Two sessions of the same demo account, opened by e-mail and by user name. The check on the
    // kept one shows that logout works by session and not by account.
    const kept = await api.login();
    const ended = await api.login('demo');
    const logout = await api.call('POST', '/auth/logout', {
      token: ended.accessToken,
      body: { refreshToken: ended.refreshToken },
    });
    assert.equal(logout.status, 200);
    // The token was issued moments ago and its signature still matches, so a 401 here requires the
    // server to look up the state of the session as well.
    assertFailure(await api.call('GET', '/users/me', { token: ended.accessToken }), 401);
    assertFailure(
      await api.call('POST', '/auth/refresh', { body: { refreshToken: ended.refreshToken } }),
      401,
    );
    assert.equal((await api.call('GET', '/users/me', { token: kept.accessToken })).status, 200);
    assertFailure(
      await api.call('POST', '/auth/logout', { body: {} }),
      401,
      'Требуется авторизация',
    );
  });

  test('missing, malformed and tampered access tokens get 401', async () => {
    const { accessToken } = await api.login();
    // A JWT is three base64url parts joined by dots. The payload is decoded so that single claims
    // can be changed while the rest stays genuine.
    const [header, payload, signature] = accessToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const otherUser = encode({ ...claims, sub: '2' });
    // The exp claim counts seconds, so this moves the expiry one hour later. The old signature
    // covers the old payload and no longer fits.
    const later = encode({ ...claims, exp: Number(claims.exp) + 3600 });
    const foreignKey = crypto.createHmac('sha256', 'another secret').update(`${header}.${payload}`);
    // Replaces the last character with A, or with B if it is A already, so the text is sure to
    // differ. In a SHA-256 signature that character has two spare bits, so A and B decode to the
    // same bytes; the check has to compare the text to notice that change.
    const flipped = signature.slice(0, -1) + (signature.endsWith('A') ? 'B' : 'A');
    // Three empty parts pass a plain count of the dots, and the unsigned row announces the
    // algorithm "none" itself, so neither the shape nor the header of a token may decide whether
    // it is accepted.
    const headers: [string, string | undefined][] = [
      ['no header', undefined],
      ['another scheme', `Basic ${accessToken}`],
      ['empty bearer', 'Bearer '],
      ['not a token', 'Bearer garbage'],
      ['three empty parts', 'Bearer ..'],
      ['other user in the claims', `Bearer ${header}.${otherUser}.${signature}`],
      ['later expiry in the claims', `Bearer ${header}.${later}.${signature}`],
      ['last character of the signature changed', `Bearer ${header}.${payload}.${flipped}`],
      ['signed with another key', `Bearer ${header}.${payload}.${foreignKey.digest('base64url')}`],
      ['unsigned', `Bearer ${encode({ alg: 'none', typ: 'JWT' })}.${payload}.`],
    ];
    for (const [name, authorization] of headers) {
      const reply = await api.call('GET', '/debts', {
        headers: authorization === undefined ? {} : { authorization },
      });
      assertFailure(reply, 401, undefined, name);
    }
  });
});

test('an access token is refused once its lifetime is over; the refresh token still renews it', async () => {
  // The clock starts on a whole second, so a lifetime of one second ends exactly 1000 ms later.
  const clock = manualClock(Date.UTC(2025, 5, 2, 9, 0, 0));
  const api = await TestApi.start({ accessTtlSeconds: 1, now: clock.now });
  try {
    const session = await api.login();
    clock.advance(999);
    assert.equal((await api.call('GET', '/users/me', { token: session.accessToken })).status, 200);
    // 999 ms plus 1 ms makes the full lifetime: the token is already refused at the moment of
    // expiry, not first after it.
    clock.advance(1);
    assertFailure(await api.call('GET', '/users/me', { token: session.accessToken }), 401);
    const renewed = await api.call<Session>('POST', '/auth/refresh', {
      body: { refreshToken: session.refreshToken },
    });
    assert.equal(renewed.status, 200);
    assert.equal(
      (await api.call('GET', '/users/me', { token: renewed.body.accessToken })).status,
      200,
    );
  } finally {
    await api.close();
  }
});

test('a refresh cut short is retried within the grace period; a later reuse ends the session for every holder', async () => {
  const clock = manualClock(Date.UTC(2025, 5, 2, 9, 0, 0));
  const api = await TestApi.start({ now: clock.now, refreshGraceSeconds: 60 });
  try {
    const session = await api.login();
    const refresh = (refreshToken: string) =>
      api.call<Session>('POST', '/auth/refresh', { body: { refreshToken } });
    const first = await refresh(session.refreshToken);
    assert.equal(first.status, 200);
    // 59 s after the first use is inside the 60 s grace period; the further 2 s below make it 61 s
    // and put the next reuse outside.
    clock.advance(59_000);
    // The client never stored the first answer and asks again with the old token.
    const retried = await refresh(session.refreshToken);
    assert.equal(retried.status, 200);
    // The retry gets the identical pair, not a second one, so a repeated request does not split
    // the session into two chains of tokens.
    assert.deepEqual(retried.body, first.body);

    clock.advance(2_000);
    assertFailure(await refresh(session.refreshToken), 401);
    // Whoever refreshed first loses the session too: both the new access and refresh tokens.
    assertFailure(await api.call('GET', '/users/me', { token: first.body.accessToken }), 401);
    // This refresh token was never spent and would work but for the late reuse above, so the order
    // of these calls matters.
    assertFailure(await refresh(first.body.refreshToken), 401);
    assertFailure(await api.call('GET', '/users/me', { token: session.accessToken }), 401);
  } finally {
    await api.close();
  }
});

test('sign-in is limited per account and address and per address; registration per address', async () => {
  const clock = manualClock(Date.UTC(2025, 5, 2, 9, 0, 0));
  const api = await TestApi.start({
    now: clock.now,
    loginAttemptsPerLogin: 3,
    authAttemptsPerAddress: 8,
  });
  try {
    const other = await api.newUser(); // 1 attempt of the address
    // The ten guesses are sent together, so the limit has to hold for overlapping requests too:
    // counting an attempt after its password check had finished could let more than three through.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        api.call('POST', '/auth/login', { body: { email: 'Demo', password: `guess-${i}` } }),
      ),
    );
    const statuses = guesses.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, ...Array<number>(7).fill(429)]);
    for (const reply of guesses.filter((item) => item.status === 429)) {
      assertFailure(reply, 429, 'Слишком много попыток. Попробуйте позже.');
      assert.ok(Number(reply.headers['retry-after']) > 0);
    }
    // One attempt by newUser and three answered guesses make four, below the eight allowed. A
    // refusal here therefore means that the guesses answered with 429 count against the address as
    // well.
    const registration = await api.call('POST', '/auth/register', {
      body: { email: 'late@example.ru', password: 'password-1' },
    });
    assertFailure(registration, 429, 'Слишком много попыток. Попробуйте позже.');

    // A minute later the address may try again, but not on this account for 15 minutes.
    clock.advance(61_000);
    // The password is right and the login is the e-mail, while the guesses used the user name: the
    // lock belongs to the account, not to the text typed.
    const locked = await api.call('POST', '/auth/login', {
      body: { email: 'demo@norvanta.ru', password: 'demo12345' },
    });
    assertFailure(locked, 429);
    // Another account gets in from the same address, so the address limit has run out while the
    // account's lock still stands.
    assert.equal((await api.login(other.user.email ?? '', 'password-123')).user.id, other.user.id);
    clock.advance(15 * 60_000);
    assert.equal((await api.login()).user.email, 'demo@norvanta.ru');
  } finally {
    await api.close();
  }
});
