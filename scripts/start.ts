/*
 * `npm start`: the service stand-in and the app's web build in development mode, together.
 *
 * 1. The service (server/main.ts) on 127.0.0.1:8787, or the next free port when that one is taken,
 *    with its database file under server/data/ (kept between runs).
 * 2. Expo's development server for the web on 127.0.0.1:8081 (or the next free port), with the
 *    service's origin built into the app (EXPO_PUBLIC_API_ORIGIN) and EXPO_OFFLINE=1, so it needs
 *    no network.
 * 3. Waits until the service answers and the app's bundle is built, then prints the app's address
 *    and the demo login. Ctrl-C, or any of SIGINT, SIGTERM, SIGHUP and SIGQUIT sent to this
 *    process, stops both; so does either of them ending.
 *
 * Ports: `--port N` (or NORVANTA_PORT) for the service, `--app-port N` (or NORVANTA_APP_PORT) for
 * the development server, e.g. `npm start -- --port 9000 --app-port 9001`. A port given this way
 * is used or the start fails; only the defaults move on to the next free port.
 *
 * Each child runs in a process group of its own, and stopping kills the whole group (npx, tsx and
 * Metro's workers with it). Expo runs without its key commands (its stdin is not the terminal),
 * so Ctrl-C always reaches this script. The package script runs it as `exec node --import tsx`:
 * one process, no shell and no tsx launcher between npm and this script, so that the SIGINT and
 * SIGTERM that npm passes on to its script reach these handlers (a shell would not pass them on,
 * and tsx's launcher passes on only those two). A signal that npm does not pass on ends npm
 * itself: this script then finds itself under another parent and stops too. Should this process
 * die without running its clean-up (SIGKILL), a small watchdog that reads from a pipe only this
 * process holds stops the children's groups when the pipe closes. CI is removed from their
 * environment: under CI, Metro would not watch the sources and the app would not reload on a
 * change.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { parseArgs } from 'node:util';

import { metroCacheDir, REPO_ROOT } from '../e2e/support/web_build';

const SERVICE_PORT = 8787;
const APP_PORT = 8081;
const HOST = '127.0.0.1';
const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'];
/** The first build of the bundle takes 10-40 s on a cold cache. */
const READY_TIMEOUT_MS = 5 * 60_000;
const STOP_GRACE_MS = 8_000;

const bold = (text: string) => (process.stdout.isTTY ? `\u001b[1m${text}\u001b[0m` : text);

function say(text: string): void {
  process.stdout.write(`${text}\n`);
}

/** Whether nothing listens on the port (on the loopback interface or on all of them). */
function portIsFree(port: number): Promise<boolean> {
  const tryListen = (host: string | undefined) =>
    new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
    });
  return tryListen(HOST).then((free) => (free ? tryListen(undefined) : false));
}

/** A port given on the command line or in the environment; none when neither gives one. */
function chosenPort(
  flag: string | undefined,
  variable: string | undefined,
  name: string,
): number | undefined {
  const text = flag ?? (variable || undefined);
  if (text === undefined) return undefined;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535))
    throw new Error(`${name} must be a port from 1 to 65535, got "${text}"`);
  return port;
}

/** The given port when it is free (else the start fails), or the first free one from `fallback`. */
async function portToUse(given: number | undefined, fallback: number, name: string) {
  if (given === undefined) return freePortFrom(fallback);
  if (!(await portIsFree(given))) throw new Error(`${name} ${given} is taken`);
  return given;
}

async function freePortFrom(preferred: number): Promise<number> {
  for (let port = preferred; port < preferred + 50; port += 1) {
    if (await portIsFree(port)) return port;
  }
  throw new Error(`No free port from ${preferred} to ${preferred + 49}`);
}

interface Child {
  name: string;
  process: ChildProcess;
  exited: Promise<number | null>;
}

const children: Child[] = [];

/*
 * Stops the children's process groups once this process is gone, however it ended: it reads their
 * ids from a pipe whose other end only this process holds, and acts when the pipe closes. A clean
 * stop says "stopped" first, and the watchdog then leaves without signalling anything.
 */
const WATCHDOG = `
const groups = [];
let rest = '';
let stopped = false;
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  const lines = (rest + chunk).split('\\n');
  rest = lines.pop();
  for (const line of lines) {
    if (line === 'stopped') stopped = true;
    else if (/^\\d+$/.test(line)) groups.push(Number(line));
  }
});
process.stdin.on('end', () => {
  if (stopped) process.exit(0);
  const signal = (name) => groups.forEach((id) => { try { process.kill(-id, name); } catch {} });
  signal('SIGTERM');
  setTimeout(() => { signal('SIGKILL'); process.exit(0); }, ${STOP_GRACE_MS});
});
`;

let watchdog: ChildProcess | null = null;

function startWatchdog(): void {
  watchdog = spawn(process.execPath, ['-e', WATCHDOG], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  watchdog.unref();
}

function startChild(
  name: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  onLine: (line: string) => void,
): Child {
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout, child.stderr]) {
    if (stream) readline.createInterface({ input: stream }).on('line', onLine);
  }
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', (error) => {
      say(`[${name}] could not start: ${error.message}`);
      resolve(1);
    });
  });
  const entry = { name, process: child, exited };
  children.push(entry);
  if (child.pid !== undefined) watchdog?.stdin?.write(`${child.pid}\n`);
  return entry;
}

function signalGroup(child: Child, signal: NodeJS.Signals): void {
  if (child.process.pid === undefined || child.process.exitCode !== null) return;
  try {
    process.kill(-child.process.pid, signal);
  } catch {
    // the group is gone already
  }
}

/** Tells the watchdog that the children are stopped, and waits until it has the message. */
function tellWatchdogStopped(): Promise<void> {
  return new Promise((resolve) => {
    const stdin = watchdog?.stdin;
    if (!stdin || stdin.destroyed) return resolve();
    stdin.once('error', () => resolve());
    stdin.end('stopped\n', () => resolve());
    setTimeout(resolve, 1000);
  });
}

let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    say('Stopping the development server and the service …');
    children.forEach((child) => signalGroup(child, 'SIGTERM'));
    const grace = new Promise((resolve) => setTimeout(resolve, STOP_GRACE_MS).unref());
    await Promise.race([Promise.all(children.map((child) => child.exited)), grace]);
    children.forEach((child) => signalGroup(child, 'SIGKILL'));
    say('Stopped.');
  }
  await tellWatchdogStopped();
  process.exit(code);
}

/** Polls `url` until it answers with a status that `accept` takes; fails early if `child` ends. */
async function waitForAnswer(
  url: string,
  accept: (status: number) => boolean,
  child: Child,
): Promise<void> {
  let ended = false;
  void child.exited.then(() => (ended = true));
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (ended) throw new Error(`${child.name} ended before it answered`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(READY_TIMEOUT_MS) });
      await response.arrayBuffer();
      if (accept(response.status)) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error(`${child.name} did not answer at ${url} within ${READY_TIMEOUT_MS / 1000} s`);
}

/** The address of the app's script in the page that the development server serves. */
async function bundleUrl(appUrl: string): Promise<string | null> {
  const page = await (await fetch(appUrl)).text();
  const src = /<script[^>]+src="([^"]+)"/.exec(page)?.[1];
  return src ? new URL(src, appUrl).href : null;
}

function readPorts(): { service: number | undefined; app: number | undefined } {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { port: { type: 'string' }, 'app-port': { type: 'string' } },
    strict: true,
  });
  return {
    service: chosenPort(values.port, process.env.NORVANTA_PORT, 'The service port'),
    app: chosenPort(values['app-port'], process.env.NORVANTA_APP_PORT, 'The app port'),
  };
}

async function main(): Promise<void> {
  for (const signal of STOP_SIGNALS) process.on(signal, () => void stopAll(0));
  // npm (or the terminal's shell) ended without passing a signal on: stop with it.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stopAll(0);
  }, 500);
  process.on('exit', () => children.forEach((child) => signalGroup(child, 'SIGKILL')));
  startWatchdog();

  const ports = readPorts();
  const servicePort = await portToUse(ports.service, SERVICE_PORT, 'The service port');
  if (ports.service === undefined && servicePort !== SERVICE_PORT)
    say(`Port ${SERVICE_PORT} is taken; the service uses ${servicePort}.`);
  const serviceOrigin = `http://${HOST}:${servicePort}`;
  let demoLogin = '';
  const withoutCi = { ...process.env };
  delete withoutCi.CI;

  say(`Starting the service on ${serviceOrigin} …`);
  const service = startChild(
    'The service',
    'npx',
    // The development call that adds a notification (README of the service) is on for local runs.
    ['tsx', 'server/main.ts', '--port', String(servicePort), '--dev-routes'],
    withoutCi,
    (line) => {
      const demo = /^Demo login: (.*)$/.exec(line);
      if (demo) demoLogin = demo[1];
      else if (!/^(Norvanta service listening on|API base:)/.test(line)) say(`[service] ${line}`);
    },
  );
  void service.exited.then((code) => {
    if (stopping) return;
    say(`The service stopped (exit ${code}).`);
    void stopAll(1);
  });
  await waitForAnswer(`${serviceOrigin}/api/v1/users/me`, (status) => status === 401, service);

  const appPort = await portToUse(ports.app, APP_PORT, 'The app port');
  const appUrl = `http://${HOST}:${appPort}`;
  // Metro's transform cache ignores EXPO_PUBLIC_ values: one cache per service origin.
  const cacheDir = metroCacheDir('start', serviceOrigin);
  mkdirSync(cacheDir, { recursive: true });
  say(`Starting the app's development server on ${appUrl} …`);
  const expo = startChild(
    'The development server',
    'npx',
    // --localhost: the development server listens on the loopback interface only.
    ['expo', 'start', '--web', '--localhost', '--port', String(appPort)],
    {
      ...withoutCi,
      EXPO_OFFLINE: '1',
      // Expo would otherwise rewrite the committed tsconfig.json on every start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_API_ORIGIN: serviceOrigin,
      TMPDIR: cacheDir,
      // The address is printed below once the app is built; no browser opens by itself.
      BROWSER: process.env.BROWSER ?? 'none',
    },
    (line) => {
      if (!line.includes('EXPO_NO_TYPESCRIPT_SETUP')) say(`[expo] ${line}`);
    },
  );
  void expo.exited.then((code) => {
    if (stopping) return;
    say(`The development server stopped (exit ${code}).`);
    void stopAll(1);
  });
  await waitForAnswer(appUrl, (status) => status === 200, expo);

  say('Building the app (the first build takes a while) …');
  const bundle = await bundleUrl(appUrl);
  if (bundle) await waitForAnswer(bundle, (status) => status === 200, expo);

  say('');
  say(bold('Norvanta is running'));
  say(`  App:        ${bold(appUrl)}`);
  say(
    `  Service:    ${serviceOrigin}/api/v1 (database ${path.join('server', 'data', 'norvanta.sqlite')})`,
  );
  if (demoLogin) say(`  Demo login: ${demoLogin}`);
  say('  Ctrl-C stops both.');
  say('');
}

main().catch((error: unknown) => {
  say(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  void stopAll(1);
});
