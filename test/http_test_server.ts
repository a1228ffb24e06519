/*
 * Runs an HTTP server inside the test process that answers from a table of routes. A test awaits
 * startTestServer, registers replies with `on`, and points its client at baseUrl. Each request is
 * read to its end, recorded, matched to a handler and answered at once or after a delay. Routes,
 * records and pending timers live in the closure of one call, so every server starts empty.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  /** The raw body text ('' when none). */
  readonly text: string;
  /** The body decoded as JSON, or undefined. */
  readonly json: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON unless it is a string. */
  body?: unknown;
  /** Delays the answer (for time-out tests). */
  delayMs?: number;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A real HTTP server on loopback that answers by `METHOD /path` (path relative to /api/v1) and
 * records every request it gets.
 */
export interface TestServer {
  readonly origin: string;
  /** The client's base address: origin + "/api/v1". */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  on(route: string, handler: Handler | Reply): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // Only a leading prefix is cut: "/api/v1/users/me?x=1" matches the route "/users/me", with x
      // left to `query`.
      const path = url.pathname.replace(/^\/api\/v1/, '');
      const text = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = text ? JSON.parse(text) : undefined;
      } catch {
        json = undefined;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path,
        query: url.searchParams,
        headers: req.headers,
        text,
        json,
      };
      // Recorded before the handler runs, so requests without a route, or still waiting for their
      // reply, are listed too.
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${path}`);
      const reply: Reply = handler
        ? await handler(recorded)
        : { status: 404, body: { error: 'Не найдено' } };
      const send = () => {
        // The client may have gone away during a delay or a slow handler; there is then nobody to
        // answer.
        if (res.destroyed) return;
        res.statusCode = reply.status ?? 200;
        if (reply.body === undefined) {
          res.end();
        } else if (typeof reply.body === 'string') {
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end(reply.body);
        } else {
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.end(JSON.stringify(reply.body));
        }
      };
      if (reply.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          send();
        }, reply.delayMs);
        timers.add(timer);
      } else {
        send();
      }
    });
  });
  // Port 0 lets the system pick a free port, so parallel suites don't collide. The number is known
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    baseUrl: `${origin}/api/v1`,
    requests,
    on(route, handler) {
      // Registering a route again replaces its earlier reply.
      routes.set(route, typeof handler === 'function' ? handler : () => handler);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Delayed replies still pending are dropped. Open connections are then cut, because
        // close() calls back only once none is left.
        timers.forEach(clearTimeout);
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
