/*
 * Sends broken, oversized, slow and late requests to a service listening on a real port and
 * expects Russian errors instead of the framework's own. The bytes are written straight to
 * sockets, since an ordinary HTTP client would not send most of these requests. For the table of
 * cases, request builds the bytes, raw sends them and parses the answer into a Reply, and
 * assertFailure checks it. The 408 and 503 tests handle their sockets themselves because they
 * depend on when each part is written.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { type RunningServer, startServer } from '../src/app';
import { assertFailure, type Reply } from './helpers';

/** Sends raw bytes over a new connection and reads the answer until the service closes it. */
function raw(port: number, ...chunks: (string | Buffer)[]): Promise<Reply> {
  // The promise settles on close, so a connection that the service keeps open would leave the test
  // waiting. That is why the requests passed here ask for Connection: close or are broken enough
  // to be cut off.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(received).toString('utf8');
      // Only the first blank line separates head from body. Any later one belongs to the body and
      // is put back by the join below.
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...headerLines] = head.split('\r\n');
      // An empty answer, or one that is not HTTP/1.1, gives status 0, which then fails the
      // caller's status check instead of throwing inside the socket handler.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0);
      const headers = Object.fromEntries(
        headerLines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      const body = rest.join('\r\n\r\n');
      resolve({ status, body: body === '' ? null : (JSON.parse(body) as unknown), headers });
    });
    chunks.forEach((chunk) => socket.write(chunk));
  });
}

/**
 * Content-Length counts bytes, not characters, which matters for non-ASCII text. A Buffer body is
 * joined as it is, so bytes that are not valid UTF-8 reach the service unchanged.
 */
function request(method: string, path: string, headers: string[] = [], body: string | Buffer = '') {
  const head =
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
    [...headers, `Content-Length: ${Buffer.byteLength(body)}`]
      .map((line) => `${line}\r\n`)
      .join('');
  return Buffer.concat([Buffer.from(`${head}\r\n`), Buffer.from(body)]);
}

describe('faults of the framework and the transport get a Russian error', () => {
  let server: RunningServer;
  before(async () => {
    // Port 0 lets the system pick a free port, read back as server.port. The 300 ms limit keeps
    // the 408 test short, and it holds for the other requests to this server too.
    server = await startServer({
      memory: true,
      port: 0,
      callerDbSize: 50,
      logLevel: 'silent',
      requestTimeoutMs: 300,
    });
  });
  after(() => server.close());

  test('malformed and oversized requests', async () => {
    const json = 'Content-Type: application/json';
    const origin = 'Origin: http://localhost:8081';
    const cases: [string, string | Buffer, number][] = [
      ['bad URL', request('GET', '/api/v1/debts/%E0%A4%A'), 400],
      ['parameter too long', request('DELETE', `/api/v1/debts/${'1'.repeat(300)}`), 414],
      [
        'body too large',
        request('POST', '/api/v1/auth/login', [json], `{"email":"${'x'.repeat(1_100_000)}"}`),
        413,
      ],
      [
        'unsupported media type',
        request('POST', '/api/v1/auth/login', ['Content-Type: application/xml'], 'x'),
        415,
      ],
      [
        'header too large',
        request('GET', '/api/v1/debts', [`X-Filler: ${'x'.repeat(20_000)}`]),
        431,
      ],
      ['not HTTP at all', 'HELLO\r\n\r\n', 400],
      ['no Host header', 'GET /api/v1/debts HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
      [
        'a body nested 3000 levels deep',
        request('POST', '/api/v1/auth/login', [json], `${'['.repeat(3000)}${']'.repeat(3000)}`),
        400,
      ],
      [
        'an object nested 3000 levels deep',
        request(
          'POST',
          '/api/v1/auth/register',
          [json],
          `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`,
        ),
        400,
      ],
      [
        'bytes that are not UTF-8',
        request(
          'POST',
          '/api/v1/auth/login',
          [json],
          Buffer.from('{"email":"\xff\xfe"}', 'latin1'),
        ),
        400,
      ],
      [
        'a lone surrogate',
        request(
          'POST',
          '/api/v1/auth/register',
          [json],
          '{"email":"a\\ud800@example.ru","password":"password-1"}',
        ),
        400,
      ],
    ];
    for (const [name, bytes, status] of cases) {
      const reply = await raw(server.port, bytes);
      assertFailure(reply, status, undefined, name);
      // The whole body is searched, keys included. The last alternative catches camelCase words
      // such as contentType, a sign that an internal name or an English library message got
      // through.
      assert.doesNotMatch(JSON.stringify(reply.body), /FST_|Bad Request|[a-z]{2,}[A-Z]/, name);
    }
    // Found before any hook ran, yet readable by the web build.
    const badUrl = await raw(server.port, request('GET', '/api/v1/debts/%E0%A4%A', [origin]));
    // Without this header a browser withholds a cross-origin answer from the page, which would see
    // a bare network failure instead of the error text.
    assert.equal(badUrl.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  test('a request trickled in byte by byte is cut off with 408', async () => {
    const socket = net.connect(server.port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    const text = request(
      'POST',
      '/api/v1/auth/login',
      ['Content-Type: application/json'],
      '{"email":"demo"}',
    );
    let sent = 0;
    // One byte every 100 ms, until the service gives up (it never gets the whole request).
    const timer = setInterval(() => {
      // Arguments are evaluated left to right, so the first tick sends bytes 0 to 1, the next 1 to
      // 2. A byte every 100 ms never leaves 300 ms of silence, so only a limit on the whole
      // request can end this.
      if (!socket.destroyed && sent < text.length) socket.write(text.subarray(sent, ++sent));
    }, 100);
    await closed;
    clearInterval(timer);
    assert.ok(sent < text.length, 'the connection was closed before the request was complete');
    const answer = Buffer.concat(received).toString('utf8');
    assert.match(answer, /^HTTP\/1\.1 408/);
    assert.match(answer, /Превышено время ожидания/);
  });
});

test('requests that reach a stopping service get a Russian 503', async () => {
  // A server of its own, because this test shuts it down.
  const server = await startServer({ memory: true, port: 0, callerDbSize: 50, logLevel: 'silent' });
  // The first request stays open (its body is incomplete) while the service begins to stop; the
  // second one, sent behind it on the same connection, arrives during the stop.
  const socket = net.connect(server.port, '127.0.0.1');
  const received: Buffer[] = [];
  socket.on('data', (chunk) => received.push(chunk));
  const closed = new Promise((resolve) => socket.on('close', resolve));
  const body = '{"email":"demo","password":"demo12345"}';
  const head = (connection: string) =>
    'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    `Connection: ${connection}\r\nContent-Length: ${body.length}\r\n\r\n`;
  // The listener must be in place before the first write, or the event could be missed. Node emits
  // it once the headers are parsed, while the body is still incomplete.
  const arrived = new Promise((resolve) => server.app.server.once('request', resolve));
  socket.write(head('keep-alive') + body.slice(0, 5));
  await arrived;
  // Not awaited yet: the first request is still open, and the bytes that complete it are sent on
  // the next line.
  const closing = server.close();
  socket.write(body.slice(5) + head('close') + body);
  await Promise.all([closing, closed]);
  const answers = Buffer.concat(received).toString('utf8');
  assert.match(answers, /HTTP\/1\.1 503[\s\S]*Сервис останавливается/);
  // The closing quote matters. The status line may contain the phrase Service Unavailable, but
  // inside quotes it would be the framework's default JSON error.
  assert.doesNotMatch(answers, /Service Unavailable"/);
});
