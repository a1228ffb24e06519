/*
 * Starts the service for real, once as a child process from the command line and once inside the
 * test, and runs the same short client session against both. Both use port 0, so the system picks
 * a free port and the address must be taken from the printed output or from the returned object.
 * The end is checked too: a clean exit after SIGTERM, and no more connections after `close`.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startServer } from '../src/app';

/**
 * ES modules have no `__dirname`, so the server's directory is worked out from this module's URL.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The `m` flag lets `^` and `$` match one line within the collected output; group 1 is the whole
 * address.
 */
const LISTENING = /^Norvanta service listening on (http:\/\/127\.0\.0\.1:(\d+))$/m;

async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

/** What the app does first: sign in, read the debts, from the web build's origin. */
async function signInAndReadDebts(base: string): Promise<void> {
  const origin = 'http://localhost:8081';
  const preflight = await fetch(`${base}/api/v1/auth/login`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers.get('access-control-allow-origin'), origin);

  const login = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ email: 'demo', password: 'demo12345' }),
  });
  assert.equal(login.status, 200);
  const { accessToken } = await json(login);
  assert.equal(typeof accessToken, 'string');

  const debts = await fetch(`${base}/api/v1/debts`, {
    headers: { authorization: `Bearer ${String(accessToken)}` },
  });
  const { items } = await json(debts);
  assert.ok(Array.isArray(items));
  // A debt without `delayDays` counts as 0 and so as not overdue.
  assert.ok(
    items.some((debt: { delayDays?: number }) => (debt.delayDays ?? 0) > 0),
    'an overdue demonstration debt',
  );
}

test(
  'the command line starts the service on a free port, prints its address and stops on SIGTERM',
  { timeout: 60_000 },
  async () => {
    // Runs the same Node executable as the test, with `tsx` loaded so that it can run the
    // TypeScript entry directly.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(serverDir, 'main.ts'),
        '--memory',
        '--port',
        '0',
        '--caller-db-size',
        '100',
      ],
      { cwd: path.dirname(serverDir), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Collects both output streams, so a failure message shows what the child printed.
    let output = '';
    // Listens from the start, so the exit is not missed however early it comes.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    try {
      const base = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          // Searches the whole text so far, because one line may arrive split over several chunks.
          const match = LISTENING.exec(output);
          if (match && output.includes('Demo login:')) resolve(match[1]);
        });
        child.stderr.on('data', (chunk: Buffer) => {
          output += chunk.toString();
        });
        // Fails at once if the child dies before it is ready. After `resolve` this rejection has
        // no effect, so the normal exit later does no harm.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      assert.match(output, /demo@norvanta\.ru.*demo12345/);
      await signInAndReadDebts(base);
    } finally {
      // Sits in `finally` so that the child does not outlive a failed check.
      child.kill('SIGTERM');
    }
    // The code is null when a signal kills a process, so 0 shows that the child handled SIGTERM
    // and ended by itself.
    assert.equal(await exited, 0, output);
  },
);

test('startServer listens on 127.0.0.1 in-process and closes', async () => {
  const server = await startServer({
    memory: true,
    port: 0,
    callerDbSize: 100,
    logLevel: 'silent',
  });
  try {
    assert.equal(server.url, `http://127.0.0.1:${server.port}`);
    assert.equal(server.apiUrl, `${server.url}/api/v1`);
    await signInAndReadDebts(server.url);
  } finally {
    await server.close();
  }
  // `fetch` rejects only when no reply arrives; any HTTP status, even an error, would resolve and
  // fail this check.
  await assert.rejects(fetch(`${server.url}/api/v1/debts`));
});
