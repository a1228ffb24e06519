/*
 * Browser tests of the web build: `npm run test:e2e` (part of `npm test`).
 *
 * What one run does:
 *   1. starts the service stand-in in this process, in memory, on port 8790 or a free one;
 *   2. exports the web build with that service's origin built in (EXPO_PUBLIC_API_ORIGIN) into
 *      e2e/.web-build/<port>/ and serves it on another loopback port, unknown paths falling back
 *      to index.html (a second run at the same time gets another port, build and Metro cache);
 *   3. launches headless Chromium (CHROME_PATH, else chromium or google-chrome on PATH, else the
 *      binary of @sparticuz/chromium);
 *   4. runs the flows of every e2e/*.e2e.ts file, in file order, each in a fresh browser context of
 *      412 × 915 with the service at its base settings and a fresh database;
 *   5. audits every screen and overlay the flows pass through with axe-core (e2e/support/a11y.ts)
 *      and fails a flow on any serious or critical finding;
 *   6. prints "N passed, N failed" and exits non-zero on any failure. A failing flow leaves a
 *      screenshot of its page in e2e/.failures/.
 *
 * Adding a flow: create e2e/<feature>.e2e.ts and declare tests at its top level:
 *
 *   import { flow } from './support/harness';
 *   import { button, see, signIn } from './support/app';
 *   import { DEMO_LOGIN } from './support/service';
 *
 *   flow('the debts tab lists the demo debts', async ({ page, appUrl }) => {
 *     await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
 *     await page.getByRole('tab', { name: 'Долги', exact: true }).click();
 *     await see(page, 'Мои долги');
 *   });
 *
 * The body gets { page, context, browser, appUrl, service }. `service` can be stopped or restarted
 * with other settings (service.restart({ accessTtlSeconds: 2 })) on the same port, and answers
 * direct calls (service.call('POST', '/dev/notifications', { body })). Find elements as a user
 * would: by Russian text, role and accessibility label (support/app.ts has the common steps), and
 * wait for what must appear instead of sleeping.
 *
 * Only some flows: `npm run test:e2e -- auth "wrong password"` runs the flows whose
 * "file › name" contains any of the words (case-insensitive). With E2E_A11Y_LOG=<file> every
 * flow's accessibility findings, minor ones included, are appended to that file as JSON lines.
 */
import { appendFile, mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { AccessibilityAudit, AccessibilityFailure } from './support/a11y';
import { launchBrowser, newPhoneContext } from './support/browser';
import { type Flow, loadFlows } from './support/harness';
import { TestService } from './support/service';
import { startStaticServer, type StaticServer } from './support/static_server';
import { exportWebBuild, metroCacheDir } from './support/web_build';

const E2E_DIR = __dirname;
/** Builds by service port, so that two runs at once (another port) never share one. */
const BUILDS_DIR = path.join(E2E_DIR, '.web-build');
const FAILURES_DIR = path.join(E2E_DIR, '.failures');
/** A steady port keeps the origin, and with it Metro's cache, the same from run to run. */
const PREFERRED_SERVICE_PORT = 8790;
/** Any single wait of Playwright (a click, a text to appear) gives up after this long. */
const ACTION_TIMEOUT_MS = 15_000;

const color = process.stdout.isTTY && !process.env.NO_COLOR;
const paint = (code: number, text: string) => (color ? `\u001b[${code}m${text}\u001b[0m` : text);
const green = (text: string) => paint(32, text);
const red = (text: string) => paint(31, text);
const dim = (text: string) => paint(2, text);

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function buildDir(port: number): string {
  return path.join(BUILDS_DIR, String(port));
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

const ANSI = /\u001b\[[0-9;]*m/g;

function describe(error: unknown): string {
  if (error instanceof AccessibilityFailure) return error.message;
  if (error instanceof Error) {
    // Playwright's call logs are long; the first lines say what was awaited and why it failed.
    const stack = (error.stack ?? error.message).replace(ANSI, '').split('\n');
    return stack.slice(0, 12).join('\n');
  }
  return String(error);
}

async function flowFiles(): Promise<string[]> {
  return (await readdir(E2E_DIR)).filter((name) => name.endsWith('.e2e.ts')).sort();
}

function selected(flows: Flow[], filters: string[]): Flow[] {
  if (filters.length === 0) return flows;
  const words = filters.map((word) => word.toLowerCase());
  return flows.filter((item) => {
    const title = `${item.file} › ${item.name}`.toLowerCase();
    return words.some((word) => title.includes(word));
  });
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${seconds(ms)}`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

interface Outcome {
  passed: number;
  failed: number;
}

/** Runs one flow in its own context; never throws. */
async function runFlow(
  item: Flow,
  browser: Browser,
  appUrl: string,
  service: TestService,
): Promise<boolean> {
  const started = Date.now();
  const shot = path.join(
    FAILURES_DIR,
    `${slug(item.file.replace(/\.e2e\.ts$/, ''))}--${slug(item.name)}.png`,
  );
  const consoleLines: string[] = [];
  let page: Page | null = null;
  let context = null;
  try {
    if (!service.pristine) await service.restart();
    context = await newPhoneContext(browser);
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    const audit = await AccessibilityAudit.attach(context);
    page = await context.newPage();
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        consoleLines.push(`[${message.type()}] ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => consoleLines.push(`[page error] ${error.message}`));
    await withTimeout(
      item.body({ page, context, browser, appUrl, service }),
      item.timeoutMs,
      `The flow "${item.name}"`,
    );
    // The state the flow ended on is audited too (a page the flow closed has nothing left).
    if (!page.isClosed()) await AccessibilityAudit.now(page).catch(() => undefined);
    if (process.env.E2E_A11Y_LOG) {
      await appendFile(
        process.env.E2E_A11Y_LOG,
        `${JSON.stringify({ flow: `${item.file} › ${item.name}`, findings: audit.all() })}\n`,
      );
    }
    const blocking = audit.blocking();
    if (blocking.length > 0) throw new AccessibilityFailure(blocking);
    console.log(`  ${green('✓')} ${item.name} ${dim(`(${seconds(Date.now() - started)})`)}`);
    await rm(shot, { force: true });
    return true;
  } catch (error) {
    console.log(`  ${red('✗')} ${item.name} ${dim(`(${seconds(Date.now() - started)})`)}`);
    console.log(indent(describe(error), 6));
    if (page !== null) {
      try {
        await mkdir(FAILURES_DIR, { recursive: true });
        await page.screenshot({ path: shot, fullPage: true, timeout: 10_000 });
        console.log(
          indent(`page: ${page.url()}\nscreenshot: ${path.relative(process.cwd(), shot)}`, 6),
        );
      } catch {
        console.log(indent('(no screenshot: the page was gone)', 6));
      }
    }
    if (consoleLines.length > 0) {
      console.log(
        indent(`browser console (last lines):\n${consoleLines.slice(-15).join('\n')}`, 6),
      );
    }
    return false;
  } finally {
    await context?.close().catch(() => undefined);
  }
}

function indent(text: string, spaces: number): string {
  const pad = ' '.repeat(spaces);
  return text
    .split('\n')
    .map((line) => dim(pad + line))
    .join('\n');
}

async function main(filters: string[]): Promise<Outcome> {
  const files = await flowFiles();
  const flows: Flow[] = [];
  for (const file of files) {
    flows.push(
      ...(await loadFlows(file, () => import(pathToFileURL(path.join(E2E_DIR, file)).href))),
    );
  }
  const chosen = selected(flows, filters);
  if (chosen.length === 0) {
    console.log(
      filters.length > 0 ? `No flow matches ${filters.join(', ')}` : 'No flows in e2e/*.e2e.ts',
    );
    return { passed: 0, failed: filters.length > 0 ? 1 : 0 };
  }

  let service: TestService | null = null;
  let web: StaticServer | null = null;
  let browser: Browser | null = null;
  /** The build and the Metro cache of a port other than the usual one, dropped at the end. */
  const oneOffDirs: string[] = [];
  const stopAll = async () => {
    await browser?.close().catch(() => undefined);
    await web?.close().catch(() => undefined);
    await service?.stop().catch(() => undefined);
    for (const dir of oneOffDirs) await rm(dir, { recursive: true, force: true });
  };
  let interrupted = false;
  const onSignal = () => {
    if (interrupted) process.exit(130);
    interrupted = true;
    console.log('\nInterrupted: stopping the browser and the servers');
    void stopAll().then(() => process.exit(130));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    try {
      service = await TestService.start({}, { preferredPort: PREFERRED_SERVICE_PORT });
      console.log(`e2e: service ${service.origin} (in memory)`);
      if (service.port !== PREFERRED_SERVICE_PORT) {
        console.log(`e2e: port ${PREFERRED_SERVICE_PORT} is taken (another run?): a cold build`);
        oneOffDirs.push(buildDir(service.port), metroCacheDir('export', service.origin));
      }
      const exportStarted = Date.now();
      await exportWebBuild({ apiOrigin: service.origin, outDir: buildDir(service.port) });
      web = await startStaticServer(buildDir(service.port));
      console.log(
        `e2e: web build exported in ${seconds(Date.now() - exportStarted)}, served at ${web.url}`,
      );
      const launched = await launchBrowser();
      browser = launched.browser;
      const sandbox = launched.sandbox ? '' : ', sandbox off';
      console.log(`e2e: Chromium ${browser.version()} (${launched.binary.source}${sandbox})`);
    } catch (error) {
      console.log(red('e2e: could not set up the run'));
      console.log(indent(describe(error), 2));
      return { passed: 0, failed: chosen.length };
    }

    const outcome: Outcome = { passed: 0, failed: 0 };
    let currentFile = '';
    for (const item of chosen) {
      if (interrupted) break;
      if (item.file !== currentFile) {
        currentFile = item.file;
        console.log(`\n${item.file}`);
      }
      if (await runFlow(item, browser, web.url, service)) outcome.passed += 1;
      else outcome.failed += 1;
    }
    return outcome;
  } finally {
    await stopAll();
  }
}

main(process.argv.slice(2)).then(
  ({ passed, failed }) => {
    console.log(`\n${passed} passed, ${failed} failed`);
    process.exit(failed > 0 ? 1 : 0);
  },
  (error: unknown) => {
    console.log(red(describe(error)));
    console.log('\n0 passed, 1 failed');
    process.exit(1);
  },
);
