/*
 * Gives the tests a service in memory, a way to call it, and shared checks. suiteApi ties a
 * TestApi to the hooks of a suite: open builds the service before the tests and close stops it
 * afterwards, so calls work only between the two. Each request goes through call, on which login
 * and newUser rest; their tokens are passed back to it as options.token. assertFailure and
 * manualClock are independent of any running service.
 */
import assert from 'node:assert/strict';

import { after, before } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app';

/**
 * T is the caller's claim about the body; nothing verifies it at run time.
 */
export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** A body sent as it is, with its own content type. */
  raw?: { payload: string; contentType: string };
  headers?: Record<string, string>;
  /** The source address of the request (default 127.0.0.1). */
  address?: string;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: {
    id: string;
    email: string | null;
    phone: string | null;
    username: string | null;
    name: string | null;
  };
}

/** The service in memory, called through fastify's inject (no socket). */
export class TestApi {
  private instance: FastifyInstance | undefined;

  get app(): FastifyInstance {
    assert.ok(this.instance, 'the service has started');
    return this.instance;
  }

  /**
   * For a test that manages the service's life itself; the caller must then call close.
   */
  static async start(options: ServerOptions = {}): Promise<TestApi> {
    const api = new TestApi();
    await api.open(options);
    return api;
  }

  async open(options: ServerOptions = {}): Promise<void> {
    // The caller's options are spread last and override these defaults, which remove the
    // artificial delays and the log output.
    this.instance = await buildServer({
      memory: true,
      callerDbSize: 50,
      documentDelayMs: 0,
      aiAnswerDelayMs: 0,
      logLevel: 'silent',
      ...options,
    });
  }

  async call<T = unknown>(
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<Reply<T>> {
    // A copy, so the caller's object stays unchanged. A token then replaces an authorization
    // header given in lower case.
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let payload: string | undefined;
    // raw wins when both are given. A body of null is sent as the JSON text null, whereas
    // undefined sends neither a body nor a content type.
    if (options.raw) {
      payload = options.raw.payload;
      headers['content-type'] = options.raw.contentType;
    } else if (options.body !== undefined) {
      payload = JSON.stringify(options.body);
      headers['content-type'] = 'application/json';
    }
    // '/debts' becomes '/api/v1/debts', and a path that already starts with '/api/' is used as it
    // stands. The cast only satisfies the type; the real method is passed on.
    const response = await this.app.inject({
      method: method as 'GET',
      url: path.startsWith('/api/') ? path : `/api/v1${path}`,
      headers,
      payload,
      ...(options.address === undefined ? {} : { remoteAddress: options.address }),
    });
    // Anything that is not JSON comes back as the raw bytes, so T should be Buffer for such calls.
    const type = String(response.headers['content-type'] ?? '');
    const body = type.includes('application/json')
      ? (response.json() as T)
      : (response.rawPayload as T);
    return { status: response.statusCode, body, headers: response.headers };
  }

  async login(login = 'demo@norvanta.ru', password = 'demo12345'): Promise<Session> {
    const reply = await this.call<Session>('POST', '/auth/login', {
      body: { email: login, password },
    });
    assert.equal(reply.status, 200, `login of ${login}`);
    return reply.body;
  }

  /**
   * Static, so addresses stay distinct across all TestApi instances in a process, even for two
   * accounts made in the same millisecond.
   */
  private static counter = 0;

  /** A fresh account (registration, then the answer's tokens). */
  async newUser(): Promise<Session> {
    TestApi.counter += 1;
    const email = `user${TestApi.counter}-${Date.now()}@example.ru`;
    const reply = await this.call<Session>('POST', '/auth/register', {
      body: { password: 'password-123', email },
    });
    assert.equal(reply.status, 201, `registration of ${email}`);
    return reply.body;
  }

  close(): Promise<void> {
    return this.app.close();
  }
}

/** A failure answer: the given status and a Russian `error` text (exactly `message` when given). */
export function assertFailure(
  reply: Reply,
  status: number,
  message?: string | RegExp,
  what = 'answer',
): void {
  // The status comes first and prints the body, so an unexpected answer explains itself.
  assert.equal(reply.status, status, `${what}: status of ${JSON.stringify(reply.body)}`);
  const { error } = reply.body as { error?: unknown };
  assert.equal(typeof error, 'string', `${what}: error text`);
  // One Cyrillic letter is enough. ё is listed separately because it lies outside the range а-я.
  assert.match(error as string, /[а-яё]/i, `${what}: the error text is Russian`);
  if (typeof message === 'string') assert.equal(error, message, what);
  else if (message) assert.match(error as string, message, what);
}

/** A clock that tests move by hand. */
export function manualClock(start: number): { now: () => number; advance: (ms: number) => void } {
  // Time stands still between calls: from a start of 1000, advance(500) makes now() return 1500
  // until the next advance.
  let current = start;
  return {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
  };
}

/** The service of a suite: started before its tests, stopped after them. */
export function suiteApi(options: ServerOptions = {}): TestApi {
  // The object is returned before its service exists, so call this in the describe body and use
  // the result only inside tests.
  const api = new TestApi();
  before(() => api.open(options));
  after(() => api.close());
  return api;
}
