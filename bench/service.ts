/**
 * The service stand-in under load, measured against a real service in a process of its own:
 *
 *  - p99 of GET /debts for one user while 100 documents with 3000-character fields are generated,
 *    against the same GET on an idle service (documents are drawn on worker threads, so the ratio
 *    should stay within 3);
 *  - sign-ins per second at 50 concurrent clients (autocannon), against raw scrypt of the same cost
 *    on as many threads as the service hashes passwords with (every core but one by default): each
 *    sign-in is one hash, so the ratio shows what the service adds to it (the goal is 0.9 or more;
 *    the sign-in limits are switched off for the measurement).
 *
 * Prints `name: value, ratio R` lines. `npm run bench -- service` runs this section alone.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';

import { DEMO_LOGIN } from '../server/src/seed';
import { defaultHashThreads } from '../server/src/workers';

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

/** A thread that runs scrypt of the sign-in's cost until the deadline and reports how many it did. */
const SCRYPT_LOOP = `
const { parentPort, workerData } = require('node:worker_threads');
const crypto = require('node:crypto');
const salt = crypto.randomBytes(16);
let count = 0;
while (Date.now() < workerData.deadline) {
  crypto.scryptSync('demo12345', salt, 64, { N: 16384, r: 8, p: 1 });
  count += 1;
}
parentPort.postMessage(count);
`;

/** Hashes per second of raw scrypt on `threads` threads at once. */
async function rawScrypt(threads: number, seconds: number): Promise<number> {
  const deadline = Date.now() + seconds * 1000;
  const counts = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<number>((resolve, reject) => {
          const worker = new Worker(SCRYPT_LOOP, { eval: true, workerData: { deadline } });
          worker.once('message', (count: number) => resolve(count));
          worker.once('error', reject);
        }),
    ),
  );
  return counts.reduce((sum, count) => sum + count, 0) / seconds;
}

function signIns(url: string, connections: number, duration = 4): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${url}/auth/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_LOGIN.email, password: DEMO_LOGIN.password }),
        connections,
        duration,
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

    const threads = defaultHashThreads();
    await signIns(url, 50, 2); // warm-up: the hash threads start on first use
    const raw = await rawScrypt(threads, 4);
    const many = await signIns(url, 50);
    const failed = many.non2xx + many.errors + many.timeouts;
    console.log(
      `service sign-ins per second at 50 clients: ${many.requests.average} against ` +
        `${raw.toFixed(1)} raw scrypt hashes per second on the same ${threads} threads` +
        `${failed ? ` (${failed} failed)` : ''}, ratio ${ratio(many.requests.average, raw)}`,
    );
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
  }
}

export const serviceBench = main;
