/*
 * Checks two separate brakes on password guessing: an address that guesses too often is refused,
 * while an account guessed at from many addresses only answers more slowly. The first test uses
 * real sockets with different loopback source addresses; the others name the caller's address in
 * the call and set the time by a manual clock. The server's `sleep` is replaced throughout, so
 * waits are recorded and not spent. The expected waits depend on the exact number and order of the
 * attempts.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';

import { startServer } from '../src/app';
import { assertFailure, manualClock, TestApi } from './helpers';

const RIGHT = { email: 'demo@norvanta.ru', password: 'demo12345' };
/**
 * Names the same account as the constant above, by its short login instead of its e-mail. Wrong
 * guesses under one name must count against a sign-in under the other.
 */
const WRONG = { email: 'demo', password: 'not-the-password' };

/** POST /auth/login over a real socket from the given loopback source address. */
function signInFrom(
  url: string,
  localAddress: string,
  body: unknown,
): Promise<{ status: number; body: { error?: string; accessToken?: string } }> {
  // The length header below counts characters, which equals the byte count only for ASCII, so
  // bodies passed in must be ASCII.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Uses `http.request` because it can bind the source address through `localAddress`, which
    // `fetch` does not offer.
    const request = http.request(
      `${url}/api/v1/auth/login`,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': payload.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Parses only once the reply is complete, since a chunk may end in the middle of a
        // character.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as { error?: string },
          }),
        );
      },
    );
    // Without this a failed connection would leave the promise unsettled and the test hanging.
    request.on('error', reject);
    request.end(payload);
  });
}

test('wrong passwords from one address lock out that address only, never the owner elsewhere', async () => {
  const waits: number[] = [];
  const server = await startServer({
    memory: true,
    port: 0,
    callerDbSize: 50,
    logLevel: 'silent',
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  try {
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await signInFrom(server.url, '127.0.0.2', WRONG)).status, 401, `guess ${i}`);
    }
    // Ten wrong guesses were each answered 401; this eleventh attempt is refused before the
    // password can matter.
    const stranger = await signInFrom(server.url, '127.0.0.2', RIGHT);
    assert.equal(stranger.status, 429, 'the guessing address is refused even the right password');
    assert.equal(stranger.body.error, 'Слишком много попыток. Попробуйте позже.');
    const owner = await signInFrom(server.url, '127.0.0.3', RIGHT);
    assert.equal(owner.status, 200, 'the owner at another address signs in');
    assert.equal(typeof owner.body.accessToken, 'string');
    // The account was only slowed down: the owner waited its turn, at most a second.
    assert.ok(
      waits.every((ms) => ms <= 1000),
      `waits ${waits.join(', ')}`,
    );
    // Guesses that go on from the first address change nothing for the owner.
    for (let i = 0; i < 10; i += 1) await signInFrom(server.url, '127.0.0.2', WRONG);
    assert.equal((await signInFrom(server.url, '127.0.0.3', RIGHT)).status, 200);
  } finally {
    await server.close();
  }
});

describe('guessing from many addresses slows the account down instead of locking it', () => {
  // A fixed start keeps the results independent of the real clock.
  const start = Date.UTC(2025, 5, 2, 9, 0, 0);

  test('each guess over the limit waits twice as long as the one before, up to 8 s', async () => {
    const clock = manualClock(start);
    const waits: number[] = [];
    const api = await TestApi.start({
      now: clock.now,
      loginAttemptsPerLogin: 3,
      // Moves the clock on by the wait, as real sleeping would. Each turn has then passed before
      // the next guess arrives, so the waits do not add up.
      sleep: async (ms) => {
        waits.push(ms);
        clock.advance(ms);
      },
    });
    try {
      // Every guess comes from a new address, so the limit per address plays no part.
      for (let i = 0; i < 8; i += 1) {
        const reply = await api.call('POST', '/auth/login', {
          body: WRONG,
          address: `10.0.0.${i + 1}`,
        });
        assertFailure(reply, 401, 'Неверный логин или пароль', `guess ${i}`);
      }
      // With 3 free attempts, guesses 1 to 3 do not wait; guesses 4 to 7 wait 1, 2, 4 and 8 s, and
      // guess 8 stays at the cap of 8 s.
      assert.deepEqual(waits, [1000, 2000, 4000, 8000, 8000]);
      const owner = await api.call('POST', '/auth/login', { body: RIGHT, address: '10.0.1.1' });
      assert.equal(owner.status, 200);
      assert.equal(waits.at(-1), 8000);
      // The right password is no guess: the next attempt waits no longer than before.
      await api.call('POST', '/auth/login', { body: WRONG, address: '10.0.1.2' });
      assert.equal(waits.at(-1), 8000);
      // Fifteen minutes after the guesses, no attempt waits.
      clock.advance(15 * 60_000);
      // Empties the array in place, because the `sleep` above keeps writing to this same array.
      waits.length = 0;
      assert.equal((await api.login()).user.email, RIGHT.email);
      assert.deepEqual(waits, []);
    } finally {
      await api.close();
    }
  });

  test('attempts take turns; one whose turn is over 10 s away, or a second from a waiting address, gets 429', async () => {
    const clock = manualClock(start);
    const waits: number[] = [];
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver from here on; the empty
    // function only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    const api = await TestApi.start({
      now: clock.now,
      loginAttemptsPerLogin: 3,
      // Unlike in the test before, the clock is not advanced here. While `holding` is false the
      // wait ends at once; afterwards it lasts until `release` is called.
      sleep: (ms) => {
        waits.push(ms);
        return holding ? held : Promise.resolve();
      },
    });
    try {
      // Uses up the 3 free attempts, so none of these is recorded as a wait.
      for (let i = 0; i < 3; i += 1) {
        await api.call('POST', '/auth/login', { body: WRONG, address: `10.0.0.${i + 1}` });
      }
      // The clock stands still: every attempt queues behind the turn of the one before.
      for (let i = 0; i < 3; i += 1) {
        await api.call('POST', '/auth/login', { body: WRONG, address: `10.0.2.${i + 1}` });
      }
      // The delays of 1, 2 and 4 s add up because no time passes: 1, then 1 + 2 = 3, then 3 + 4 =
      // 7 s.
      assert.deepEqual(waits, [1000, 3000, 7000]);
      const tooFar = await api.call('POST', '/auth/login', { body: RIGHT, address: '10.0.3.1' });
      assertFailure(tooFar, 429, 'Слишком много попыток. Попробуйте позже.');
      // The next turn would come at 7 + 8 = 15 s, beyond the 10 s limit. The attempt is turned
      // away without sleeping, and it must not take that turn, or the 5 s wait below would be
      // longer.
      assert.equal(tooFar.headers['retry-after'], '15');

      // 10 s later the next turn is 5 s away: this attempt waits for it.
      clock.advance(10_000);
      holding = true;
      // Deliberately not awaited: the request stays inside `sleep` until `release` is called.
      const waiting = api.call('POST', '/auth/login', { body: RIGHT, address: '10.0.4.1' });
      // Yields to the event loop until the server has recorded the fourth wait, so the second
      // attempt surely arrives while the first is waiting.
      while (waits.length < 4) await new Promise((resolve) => setImmediate(resolve));
      assert.equal(waits[3], 5000);
      const second = await api.call('POST', '/auth/login', { body: RIGHT, address: '10.0.4.1' });
      assertFailure(second, 429);
      // Has to come before awaiting the first reply, which otherwise could not finish.
      release();
      assert.equal((await waiting).status, 200);
    } finally {
      await api.close();
    }
  });
});
