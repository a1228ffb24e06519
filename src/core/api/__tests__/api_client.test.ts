/*
 * Exercises the HTTP client over real connections to a local server: which calls carry the bearer
 * token, how failures become messages, how a 401 leads to a refresh and a repeat, how requests are
 * tied to a session, and what reaches the log. Before each test a new server, storage, log and
 * client are set up in shared variables, and some tests replace the client with one that has other
 * limits or a session. Evidence comes from the server's recorded requests, the stored tokens and
 * the count of forced logouts.
 */
import { AxiosError, isCancel } from 'axios';

import { ApiClient } from '@/core/api/api_client';
import { ApiException, apiCall, isCancellation } from '@/core/api/api_exception';
import { TokenStorage } from '@/core/auth/token_storage';
import { MemoryLog } from '@/platform/log/memory';
import { MemorySecureStorage } from '@/platform/secure_storage/memory';

import { startTestServer, type TestServer } from '../../../../test/http_test_server';
import { nodeHttpAdapter } from '../../../../test/node_http_adapter';

let server: TestServer;
let secure: MemorySecureStorage;
let tokens: TokenStorage;
let log: MemoryLog;
/**
 * Raised by the callback handed to the client, so a test can tell a forced logout from a plain
 * failure.
 */
let forcedLogouts: number;
let client: ApiClient;

/**
 * Reads the shared server, tokens and log when called, so it must run after they have been set up.
 * The options are spread last and win over the defaults above them.
 */
function makeClient(options: { timeoutMs?: number; generationTimeoutMs?: number } = {}) {
  return new ApiClient(tokens, () => void (forcedLogouts += 1), {
    baseUrl: server.baseUrl,
    adapter: nodeHttpAdapter,
    log,
    ...options,
  });
}

// The order matters: the token storage is built on the secure storage, and the client needs the
// server's address, the tokens and the log.
beforeEach(async () => {
  server = await startTestServer();
  secure = new MemorySecureStorage();
  tokens = new TokenStorage(secure);
  log = new MemoryLog();
  forcedLogouts = 0;
  client = makeClient();
});

afterEach(() => server.close());

/**
 * Adds the step that turns an HTTP failure into an ApiException. Tests of messages go through it;
 * tests that need axios's own cancellation call the client directly.
 */
const call = <T>(run: () => Promise<T>) => apiCall(run);
/**
 * Hands the rejection back as a value. If the call succeeds it throws, so a test that expects a
 * failure cannot pass on an unexpected success.
 */
const failureOf = async (run: () => Promise<unknown>): Promise<unknown> => {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
};

describe('bearer token', () => {
  it('is left off the unauthenticated calls and put on every other one, logout included', async () => {
    // Tokens are stored before the login call, so its missing header is due to the address and not
    // to a lack of tokens.
    await tokens.saveTokens('A1', 'R1');
    for (const route of ['POST /auth/login', 'POST /auth/logout', 'GET /debts']) {
      server.on(route, { body: {} });
    }
    await client.http.post('/auth/login', { email: 'x', password: 'y' });
    await client.http.post('/auth/logout', { refreshToken: 'R1' });
    await client.http.get('/debts');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer A1',
      'Bearer A1',
    ]);
  });
});

describe('failure messages', () => {
  // A text in error wins, and message is used when error is absent or null. An error of another
  // kind does not fall through to message: 409 with error 5 and message 'x' gives 'Произошла
  // ошибка (409).'.
  it.each<[string, number, unknown, string]>([
    ['error text', 400, { error: 'Неверный пароль', message: 'другое' }, 'Неверный пароль'],
    ['message when error is absent', 422, { message: 'Сумма обязательна' }, 'Сумма обязательна'],
    [
      'message when error is null',
      422,
      { error: null, message: 'Сумма обязательна' },
      'Сумма обязательна',
    ],
    ['generic when error is empty', 400, { error: '', message: 'x' }, 'Произошла ошибка (400).'],
    ['generic when error is not text', 409, { error: 5, message: 'x' }, 'Произошла ошибка (409).'],
    ['generic with status for a plain body', 502, 'Bad gateway', 'Произошла ошибка (502).'],
    ['generic with status for 500 without body', 500, undefined, 'Произошла ошибка (500).'],
    ['generic for an array body', 400, ['x'], 'Произошла ошибка (400).'],
  ])('%s', async (_name, status, body, expected) => {
    server.on('GET /debts', { status, body });
    const error = await failureOf(() => call(() => client.http.get('/debts')));
    expect(error).toBeInstanceOf(ApiException);
    // The string form must be the bare message, without the class name in front that a plain Error
    // would add.
    expect(String(error)).toBe(expected);
  });

  it('reports a refused connection as no connection', async () => {
    // The origin is taken before the server closes; afterwards nothing listens there, so the
    // connection is refused and does not merely time out.
    const origin = server.origin;
    await server.close();
    const offline = new ApiClient(tokens, () => undefined, {
      baseUrl: `${origin}/api/v1`,
      adapter: nodeHttpAdapter,
    });
    const error = await failureOf(() => call(() => offline.http.get('/debts')));
    expect((error as ApiException).message).toBe('Нет соединения с сервером.');
    // Puts a running server back, because afterEach closes whatever this variable holds.
    server = await startTestServer();
  });

  it.each([
    ['a cancelled request', new AxiosError('canceled', AxiosError.ERR_CANCELED)],
    ['a certificate failure', new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED')],
  ])('gives the generic message without a status for %s', (_name, failure) => {
    // These failures have no response, so there is no status to put in brackets; nor may they be
    // reported as a lost connection.
    expect(ApiException.fromHttpError(failure).message).toBe('Произошла ошибка.');
  });

  it('marks only a cancelled request as a cancellation, which no screen reports', async () => {
    const controller = new AbortController();
    // Aborted before the request is made, so it ends as cancelled whether or not a route exists.
    controller.abort();
    const cancelled = await failureOf(() =>
      call(() => client.http.get('/debts', { signal: controller.signal })),
    );
    // The text is the same as for other unclear failures, so callers must tell a cancellation by
    // its flag and not by its message.
    expect(cancelled).toMatchObject({ message: 'Произошла ошибка.', cancelled: true });
    expect(isCancellation(cancelled)).toBe(true);
    server.on('GET /debts', { status: 500 });
    const failed = await failureOf(() => call(() => client.http.get('/debts')));
    expect(isCancellation(failed)).toBe(false);
    expect(isCancellation(new Error('x'))).toBe(false);
  });

  it('fails a request with no response after the time limit as a timeout', async () => {
    // The limit of 50 ms runs out long before the answer, which the server delays by 2000 ms.
    client = makeClient({ timeoutMs: 50 });
    server.on('GET /debts', { body: [], delayMs: 2000 });
    const error = await failureOf(() => call(() => client.http.get('/debts')));
    expect((error as ApiException).message).toBe('Превышено время ожидания. Проверьте соединение.');
  });

  it('ends a request in flight as a cancellation once its signal is aborted', async () => {
    // This handler never answers, so nothing but the abort can end the request.
    server.on('GET /debts', () => new Promise(() => undefined));
    const controller = new AbortController();
    const pending = failureOf(() => client.http.get('/debts', { signal: controller.signal }));
    // Waits until the server has the request; aborting sooner would test a request that never
    // left.
    while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
    controller.abort();
    expect(isCancel(await pending)).toBe(true);
  });

  it('gives calls that wait for generated content the longer limit', async () => {
    // The 150 ms delay lies between the two limits: under the ordinary 50 ms both calls would
    // fail, under the generation limit of 5000 ms they succeed.
    client = makeClient({ timeoutMs: 50, generationTimeoutMs: 5000 });
    server.on('POST /ai/sessions/7/messages', { body: { ok: true }, delayMs: 150 });
    server.on('POST /legal/generate', { body: { ok: true }, delayMs: 150 });
    await expect(
      client.http.post('/ai/sessions/7/messages', { content: 'x' }),
    ).resolves.toBeTruthy();
    await expect(client.http.post('/legal/generate', {})).resolves.toBeTruthy();
  });

  it('lets a body of the wrong shape through unchanged', async () => {
    const shapeError = new TypeError('not a list');
    // Compared by identity: an error that did not come from HTTP must not be wrapped, so a fault
    // in reading a body stays recognisable.
    await expect(
      call(async () => {
        throw shapeError;
      }),
    ).rejects.toBe(shapeError);
  });
});

describe('refresh on 401', () => {
  beforeEach(() => tokens.saveTokens('old-access', 'old-refresh'));

  it('refreshes once, stores both tokens and repeats the request with the new token', async () => {
    // Only the new token is accepted, so the successful answer proves that the repeat did not
    // reuse the old header.
    server.on('GET /debts', (r) =>
      r.headers.authorization === 'Bearer new-access'
        ? { body: [{ id: 1 }] }
        : { status: 401, body: { error: 'Требуется авторизация' } },
    );
    server.on('POST /auth/refresh', {
      body: { accessToken: 'new-access', refreshToken: 'new-refresh' },
    });
    const response = await client.http.get('/debts');
    expect(response.data).toEqual([{ id: 1 }]);
    const refreshes = server.requests.filter((r) => r.path === '/auth/refresh');
    // Comparing the whole list checks two things at once: there was a single refresh, and it sent
    // the stored refresh token.
    expect(refreshes.map((r) => r.json)).toEqual([{ refreshToken: 'old-refresh' }]);
    // The refresh goes out without the expired access token.
    expect(refreshes[0]!.headers.authorization).toBeUndefined();
    expect([await tokens.accessToken, await tokens.refreshToken]).toEqual([
      'new-access',
      'new-refresh',
    ]);
    expect(forcedLogouts).toBe(0);
  });

  it('repeats the same method, query and body', async () => {
    server.on('PATCH /debts/5', (r) =>
      r.headers.authorization === 'Bearer new-access'
        ? { body: { id: 5 } }
        : { status: 401, body: {} },
    );
    server.on('POST /auth/refresh', { body: { accessToken: 'new-access' } });
    await client.http.patch('/debts/5', { amount: 3 }, { params: { q: 'x' } });
    // The server sees the refused PATCH, the refresh and the repeated PATCH, in that order; the
    // middle one is skipped. Comparing the raw text would reveal a body serialised twice on the
    // repeat.
    const [first, , repeat] = server.requests;
    expect(repeat).toMatchObject({ method: 'PATCH', path: '/debts/5', text: first!.text });
    expect(repeat!.query.get('q')).toBe('x');
  });

  it('keeps the old refresh token when the answer has none', async () => {
    server.on('GET /debts', (r) =>
      r.headers.authorization === 'Bearer new-access' ? { body: [] } : { status: 401 },
    );
    // A null refresh token must count as none given; storing it would leave the session without a
    // way to refresh next time.
    server.on('POST /auth/refresh', { body: { accessToken: 'new-access', refreshToken: null } });
    await client.http.get('/debts');
    expect([await tokens.accessToken, await tokens.refreshToken]).toEqual([
      'new-access',
      'old-refresh',
    ]);
  });

  it('logs out and hands back the first 401 when the repeat is refused too', async () => {
    // This route refuses every token, so the refresh succeeds but the repeat gets a 401 as well.
    server.on('GET /debts', { status: 401, body: { error: 'Первый отказ' } });
    server.on('POST /auth/refresh', { body: { accessToken: 'new-access' } });
    const error = await failureOf(() => call(() => client.http.get('/debts')));
    expect((error as ApiException).message).toBe('Первый отказ');
    expect(forcedLogouts).toBe(1);
    // The original and one repeat: a second refusal must not start another round, or the client
    // would loop.
    expect(server.requests.filter((r) => r.path === '/debts')).toHaveLength(2);
  });

  // In each row the first function changes the storage and the second sets the refresh route, and
  // both run before the request. All three end alike: one forced logout, and the caller gets the
  // message of the refused call, not that of the refresh.
  it.each<[string, () => Promise<void>, () => void]>([
    ['no refresh token is stored', () => secure.deleteItem('refresh_token'), () => undefined],
    [
      'the refresh is refused',
      async () => undefined,
      () => server.on('POST /auth/refresh', { status: 401, body: { error: 'Сессия истекла' } }),
    ],
    [
      'the refresh answer has no access token',
      async () => undefined,
      () => server.on('POST /auth/refresh', { body: { refreshToken: 'r' } }),
    ],
  ])('logs out when %s', async (_name, prepare, route) => {
    await prepare();
    route();
    server.on('GET /debts', { status: 401, body: { error: 'Требуется авторизация' } });
    const error = await failureOf(() => call(() => client.http.get('/debts')));
    expect((error as ApiException).message).toBe('Требуется авторизация');
    expect(forcedLogouts).toBe(1);
    // An upper bound and not an exact number, as without a stored refresh token there is nothing
    // to send.
    expect(server.requests.filter((r) => r.path === '/auth/refresh').length).toBeLessThanOrEqual(1);
  });

  it('never refreshes for a 401 of the refresh call itself', async () => {
    // Refreshing on this 401 would call the same address again and could go on without end, so a
    // single request may be recorded.
    server.on('POST /auth/refresh', { status: 401, body: {} });
    await failureOf(() => client.http.post('/auth/refresh', { refreshToken: 'x' }));
    expect(server.requests).toHaveLength(1);
    expect(forcedLogouts).toBe(0);
  });

  it('refreshes for only the first of two 401s at once; the second fails at once', async () => {
    // Holds the refresh open, so the second 401 falls inside it for certain.
    let releaseRefresh: () => void = () => undefined;
    const refreshAnswered = new Promise<void>((r) => (releaseRefresh = r));
    server.on('GET /debts', (r) =>
      r.headers.authorization === 'Bearer new-access' ? { body: ['debt'] } : { status: 401 },
    );
    server.on('GET /communications', { status: 401, body: { error: 'Второй' } });
    server.on('POST /auth/refresh', async () => {
      await refreshAnswered;
      return { body: { accessToken: 'new-access' } };
    });
    const first = client.http.get('/debts');
    // The second 401 arrives while the first is being refreshed.
    await new Promise((r) => setTimeout(r, 50));
    // Awaited while the refresh is still held: if this call queued behind the refresh, the test
    // would hang here, since the release comes only afterwards.
    const second = await failureOf(() => call(() => client.http.get('/communications')));
    expect((second as ApiException).message).toBe('Второй');
    releaseRefresh();
    await expect(first).resolves.toMatchObject({ data: ['debt'] });
    expect(server.requests.filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
    // The second call's 401 must not end the session, because the refresh under way may yet save
    // it.
    expect(forcedLogouts).toBe(0);
  });
});

describe('requests bound to their session', () => {
  // The session the client sees: ending it aborts its signal, as the container's sessions do.
  let session: AbortController;
  // Aborts the old signal and then puts a new controller in its place, so requests made afterwards
  // belong to a live session.
  const endSession = () => {
    session.abort();
    session = new AbortController();
  };
  // A gate for a route handler: it waits on gate, and the test lets the answer go with release().
  const held = () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    return { gate, release: () => release() };
  };
  // Yields to the event loop between looks so the server can do its work. It has no limit of its
  // own; a request that never comes ends in the test runner's timeout.
  const arrived = async (path: string) => {
    while (!server.requests.some((r) => r.path === path)) await new Promise(setImmediate);
  };

  // Runs after the outer setup and replaces its client with one that knows about sessions.
  beforeEach(async () => {
    session = new AbortController();
    client = new ApiClient(tokens, () => void (forcedLogouts += 1), {
      baseUrl: server.baseUrl,
      adapter: nodeHttpAdapter,
      // A function and not a fixed value: it reads the variable at each call and so follows
      // endSession to the new controller.
      currentSession: () => ({ signal: session.signal }),
    });
    await tokens.saveTokens('A-access', 'A-refresh');
    // The new token names the refresh token that was used, so 'B-refresh' yields
    // 'new-for-B-refresh' and shows whose session was refreshed.
    server.on('POST /auth/refresh', (r) => ({
      body: { accessToken: `new-for-${(r.json as { refreshToken: string }).refreshToken}` },
    }));
  });

  it('never refreshes nor repeats a 401 that arrives after its session ended with the next session tokens', async () => {
    const answer = held();
    server.on('POST /legal/generate', async (r) => {
      // Only the first session's request is held and refused. A repeat with the next session's
      // token would succeed with the id 'leaked' instead of ending as cancelled.
      if (r.headers.authorization === 'Bearer A-access') await answer.gate;
      return r.headers.authorization === 'Bearer A-access'
        ? { status: 401, body: { error: 'Токен отозван' } }
        : { body: { id: 'leaked' } };
    });
    const pending = failureOf(() => client.http.post('/legal/generate', { type: 'X' }));
    await arrived('/legal/generate');

    endSession();
    // The next session's tokens are in place before the 401 is let go; that is the moment when a
    // refresh or repeat could pick up the wrong ones.
    await tokens.saveTokens('B-access', 'B-refresh');
    answer.release();

    expect(isCancel(await pending)).toBe(true);
    // Gives the event loop another turn, so that a stray request sent after the cancellation has a
    // chance to be recorded.
    await new Promise(setImmediate);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /legal/generate']);
    expect([await tokens.accessToken, await tokens.refreshToken]).toEqual([
      'B-access',
      'B-refresh',
    ]);
    expect(forcedLogouts).toBe(0);
  });

  it('stores nothing and repeats nothing when the session ends while its refresh is answered', async () => {
    const refreshAnswer = held();
    server.on('GET /debts', { status: 401 });
    server.on('POST /auth/refresh', async () => {
      await refreshAnswer.gate;
      return { body: { accessToken: 'A-rotated', refreshToken: 'A-rotated-refresh' } };
    });
    const pending = failureOf(() => client.http.get('/debts'));
    // Once the refresh has arrived, the 401 has been handled and the client is waiting for new
    // tokens, which is the point at which the session has to end.
    await arrived('/auth/refresh');

    endSession();
    await tokens.saveTokens('B-access', 'B-refresh');
    refreshAnswer.release();

    expect(isCancel(await pending)).toBe(true);
    expect(server.requests.filter((r) => r.path === '/debts')).toHaveLength(1);
    // 'A-rotated' here would mean that the late refresh answer had overwritten the tokens of the
    // session now open.
    expect(await tokens.accessToken).toBe('B-access');
    expect(forcedLogouts).toBe(0);
    // The next session's own 401 is refreshed as before: the ended one left no refresh running.
    server.on('GET /debts', (r) =>
      r.headers.authorization === 'Bearer new-for-B-refresh' ? { body: ['B'] } : { status: 401 },
    );
    // The earlier route would keep answering 'A-rotated', which the debts route does not accept,
    // so it is replaced by the one that names its refresh token.
    server.on('POST /auth/refresh', (r) => ({
      body: { accessToken: `new-for-${(r.json as { refreshToken: string }).refreshToken}` },
    }));
    await expect(client.http.get('/debts')).resolves.toMatchObject({ data: ['B'] });
  });

  it('sends nothing for a session that ended before the request left', async () => {
    server.on('GET /debts', { body: [] });
    // Taken before endSession, so it holds the signal that is about to be aborted; the variable
    // points to a new controller afterwards.
    const stale = { signal: session.signal };
    endSession();
    // The request names its session itself, while currentSession already returns a live one. It
    // must follow the ended one and fail before anything is sent.
    const error = await failureOf(() => client.http.get('/debts', { boundSession: stale }));
    expect(isCancel(error)).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it('cancels the requests of a session in flight when it ends, commands included', async () => {
    // Never answered, so the call can end only through the session's signal. No signal is passed
    // by the caller; the client takes it from the current session.
    server.on('POST /caller-db/report', () => new Promise(() => undefined));
    const pending = failureOf(() => client.http.post('/caller-db/report', { phone: '+7900' }));
    await arrived('/caller-db/report');
    endSession();
    expect(isCancel(await pending)).toBe(true);
  });
});

describe('request log', () => {
  it('writes method, address, status and non-auth bodies, never headers or auth bodies', async () => {
    await tokens.saveTokens('secret-access', 'secret-refresh');
    // Auth calls and ordinary calls, successful and failed, go into the same log, so the checks
    // below cover what it shows as well as what it leaves out.
    server.on('POST /auth/login', { body: {} });
    server.on('POST /auth/logout', { body: {} });
    server.on('POST /debts', { status: 201, body: { id: 1 } });
    server.on('GET /debts', { status: 404, body: { error: 'Не найдено' } });
    await client.http.post('/auth/login', { email: 'me@x.ru', password: 'hunter22' });
    await client.http.post('/auth/logout', { refreshToken: 'secret-refresh' });
    await client.http.post('/debts', { creditorName: 'Банк' });
    await failureOf(() => client.http.get('/debts'));
    const text = log.text;
    expect(text).toContain(`POST ${server.baseUrl}/auth/login`);
    expect(text).toContain('{"creditorName":"Банк"}');
    expect(text).toMatch(/201 Created \d+ms POST .*\/debts/);
    // A failed call is logged with axios's error code and the answer's body, which is allowed
    // because the address is not an auth one.
    expect(text).toMatch(/404 Not Found \d+ms .*\/debts ERR_BAD_REQUEST \{"error":"Не найдено"\}/);
    // The password and email come from the login body, the refresh token from the logout body and
    // the access token from the header; the word Bearer would give away a logged header even if
    // the token itself were cut.
    for (const secret of ['hunter22', 'me@x.ru', 'secret-refresh', 'secret-access', 'Bearer']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('TokenStorage', () => {
  // The same storage object is asked before saving, after saving and after clearing, so hasToken
  // has to follow the stored state and not an earlier answer.
  it('has a token after saving and none after clearing', async () => {
    expect(await tokens.hasToken).toBe(false);
    await tokens.saveTokens('a', 'r');
    expect(await tokens.hasToken).toBe(true);
    await tokens.clear();
    expect(await tokens.hasToken).toBe(false);
    await tokens.saveTokens('', 'r');
    expect(await tokens.hasToken).toBe(true);
  });
});
