/**
 * The service stand-in under load, measured against a real service in a process of its own:
 *
 *  - p99 of GET /debts for one user while 100 documents with 3000-character fields are generated,
 *    against the same GET on an idle service (documents are drawn on worker threads, so the ratio
 *    should stay within 3);
 *  - sign-ins per second at 50 concurrent clients (autocannon), against one client (password hashes
 *    run on their own thread pool; the sign-in limits are switched off for the measurement).
 *
 * Prints `name: value, ratio R` lines. `npm run bench -- service` runs this section alone.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import autocannon from 'autocannon';

import { DEMO_LOGIN } from '../server/src/seed';

const DOCUMENTS = 100;
const FIELD = 'Текст жалобы. '.repeat(215).slice(0, 3000);
const LISTENING = /Norvanta service listening on (http:\/\/127\.0\.0\.1:\d+)/;

/** Starts server/main.ts with the flags and gives its address once it listens. */
function startService(flags: string[]): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts'), ...flags],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) resolve({ child, url: `${match[1]}/api/v1` });
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${output}`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** One request; gives the status, the decoded body and the time it took in milliseconds. */
function call(
  base: string,
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown>; ms: number }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${apiPath}`,
      {
        method,
        agent,
        headers: {
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** p99 of sequential GET /debts calls, for `seconds` or until `until` settles. */
async function debtsP99(base: string, token: string, seconds: number, until?: Promise<unknown>) {
  let done = false;
  void until?.then(() => (done = true));
  const deadline = Date.now() + seconds * 1000;
  const times: number[] = [];
  while (!done && Date.now() < deadline) {
    const answer = await call(base, 'GET', '/debts', undefined, token);
    if (answer.status !== 200) throw new Error(`GET /debts answered ${answer.status}`);
    times.push(answer.ms);
  }
  times.sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.floor(times.length * 0.99))];
}

async function documentsReady(base: string, token: string): Promise<void> {
  for (;;) {
    const list = await call(base, 'GET', '/legal/documents', undefined, token);
    const documents = list.body.documents as { status: string }[];
    if (documents.filter((doc) => doc.status !== 'PENDING').length >= DOCUMENTS) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function signIns(url: string, connections: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${url}/auth/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_LOGIN.email, password: DEMO_LOGIN.password }),
        connections,
        duration: 4,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const ratio = (value: number, base: number) => (base > 0 ? value / base : Infinity).toFixed(2);

async function main(): Promise<void> {
  const { child, url } = await startService([
    '--memory',
    '--port',
    '0',
    '--caller-db-size',
    '100',
    '--document-delay',
    '0',
    '--documents-per-user',
    String(DOCUMENTS),
    '--document-queue',
    String(DOCUMENTS),
    '--login-limit',
    '0',
    '--address-limit',
    '0',
  ]);
  try {
    const login = await call(url, 'POST', '/auth/login', {
      email: DEMO_LOGIN.email,
      password: DEMO_LOGIN.password,
    });
    const token = String(login.body.accessToken);
    await debtsP99(url, token, 1); // warm-up
    const idle = await debtsP99(url, token, 3);

    const writer = await call(url, 'POST', '/auth/register', {
      email: 'bench-writer@example.ru',
      password: 'password-123',
    });
    const writerToken = String(writer.body.accessToken);
    const fields = {
      full_name: FIELD,
      address: FIELD,
      creditor_name: FIELD,
      violation_description: FIELD,
    };
    const started = Date.now();
    const generated = Promise.all(
      Array.from({ length: DOCUMENTS }, () =>
        call(url, 'POST', '/legal/generate', { type: 'COMPLAINT_CB', fields }, writerToken),
      ),
    ).then(() => documentsReady(url, writerToken));
    const busy = await debtsP99(url, token, 120, generated);
    await generated;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `service GET /debts p99 while ${DOCUMENTS} documents are generated (${seconds} s): ` +
        `${busy.toFixed(2)} ms against ${idle.toFixed(2)} ms idle, ratio ${ratio(busy, idle)}`,
    );

    const single = await signIns(url, 1);
    const many = await signIns(url, 50);
    const failed = many.non2xx + many.errors + many.timeouts;
    console.log(
      `service sign-ins per second at 50 clients: ${many.requests.average} against ` +
        `${single.requests.average} at 1 client${failed ? ` (${failed} failed)` : ''}, ` +
        `ratio ${ratio(many.requests.average, single.requests.average)}`,
    );
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
  }
}

export const serviceBench = main;
