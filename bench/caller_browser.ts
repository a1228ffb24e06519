/**
 * The browser part of the caller section (`npm run bench -- caller`, or alone with
 * `npm run bench -- caller --part browser`): the exported web build synchronises the caller base
 * of a loopback stand-in in headless Chromium, through its caller ID screen, into the browser's
 * own SQLite (WebAssembly in a worker, files in the origin's private file system).
 *
 * Each size gets a fresh stand-in with a base of that size and a fresh browser on a new profile on
 * disk, as a user's browser keeps a site (an empty local base; `--private`: a private context,
 * see `openContexts`). In that page, before and after the app's synchronisation, a plain `fetch` loop
 * downloads and parses the same pages (limit 2000, following `nextUpdatedAfter`); the faster of
 * the two is the reference. The page records, as they happen, every change of the screen's
 * progress text ("Синхронизация: сохранено N записей"), the closing message
 * ("Синхронизировано: +N записей") and every long task of the main thread (PerformanceObserver
 * "longtask": tasks over 50 ms; none at all reads as 0 ms).
 *
 *   caller browser sync 20k / 100k  the time from the first progress text to the closing message,
 *                                    against the reference download; target ≤ 10 at 100k
 *   caller browser page growth       the mean page time (between two progress texts) of the last
 *                                    tenth of the 100 000, against that of the first tenth; ≤ 1.5
 *   caller browser longest task      the longest main-thread task during the 100 000 sync, against
 *                                    50 ms; target ≤ 1
 *   caller browser progress          whether the progress text showed every page's running total
 *                                    (the last page's may be shown by the closing message alone)
 */
import path from 'node:path';

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { FIXED_ENTRIES } from '../server/src/caller_base';
import { button, see, signIn, waitForRoute } from '../e2e/support/app';
import {
  findBrowser,
  launchBrowser,
  newPhoneContext,
  PHONE_VIEWPORT,
} from '../e2e/support/browser';
import { DEMO_LOGIN, TestService } from '../e2e/support/service';
import { startStaticServer } from '../e2e/support/static_server';
import { exportWebBuild } from '../e2e/support/web_build';

const SIZES = [20_000, 100_000] as const;
const PAGE_SIZE = 2000;
/** A steady port keeps the origin, and with it Metro's cache, the same from run to run. */
const PREFERRED_SERVICE_PORT = 8796;
const BUILD_DIR = path.join(__dirname, '.web-build', 'caller');
const SYNC_TIMEOUT_MS = 600_000;

const log = (line: string) => process.stderr.write(`[caller browser] ${line}\n`);

/** Installed before the app's scripts: notes progress texts, the closing message, long tasks. */
const PROBE = `(() => {
  const state = { progress: [], doneAt: null, doneText: null, longTasks: [] };
  window.__callerBench = state;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // Round trips to SQLite's worker by kind, for the notes under the figures.
  const calls = {};
  state.worker = calls;
  const statements = new Map();
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      const sent = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, ...rest) => {
        if (message && typeof message.id === 'number') {
          const data = message.data || {};
          const words = (text) => String(text).split(/[\\s(]+/).slice(0, 2).join(' ');
          if (message.type === 'prepare') statements.set(data.nativeStatementId, words(data.source));
          const kind =
            message.type === 'exec'
              ? 'exec ' + words(data.source)
              : message.type + (statements.has(data.nativeStatementId) ? ' ' + statements.get(data.nativeStatementId) : '');
          sent.set(message.id, { kind, at: performance.now() });
        }
        return post(message, ...rest);
      };
      this.addEventListener('message', (event) => {
        const call = event.data && sent.get(event.data.id);
        if (!call) return;
        sent.delete(event.data.id);
        const ms = performance.now() - call.at;
        const total = calls[call.kind] || (calls[call.kind] = { n: 0, ms: 0, spans: [] });
        total.n += 1;
        total.ms += ms;
        total.spans.push([call.at, ms]);
      });
    }
  };
  const progress = /^Синхронизация: сохранено (\\d+) записей$/;
  const done = /Синхронизировано: \\+\\d+ записей/;
  const seen = (element) => {
    if (!element) return;
    const text = element.textContent || '';
    const match = progress.exec(text);
    if (match) {
      const stored = Number(match[1]);
      const last = state.progress[state.progress.length - 1];
      if (!last || last.stored !== stored) state.progress.push({ stored, at: performance.now() });
    } else if (state.doneAt === null && done.test(text) && text.length < 200) {
      state.doneAt = performance.now();
      state.doneText = done.exec(text)[0];
    }
  };
  const start = () => {
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') seen(record.target.parentElement);
        for (const node of record.addedNodes) {
          seen(node.nodeType === 1 ? node : node.parentElement);
          if (node.nodeType === 1) node.querySelectorAll('div, span').forEach((inner) => {
            if (inner.childElementCount === 0) seen(inner);
          });
        }
      }
    }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  };
  if (document.documentElement) start(); else document.addEventListener('DOMContentLoaded', start);
})();`;

interface Probe {
  progress: { stored: number; at: number }[];
  doneAt: number | null;
  doneText: string | null;
  longTasks: { start: number; duration: number }[];
  worker: Record<string, { n: number; ms: number; spans: [number, number][] }>;
}

/** The reference in the page: the same pages by a plain fetch loop, parsed, nothing stored. */
async function plainDownload(page: Page, apiUrl: string): Promise<{ ms: number; total: number }> {
  return page.evaluate(
    async ({ api, login, limit }) => {
      const signIn = await fetch(`${api}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(login),
      });
      const { accessToken } = (await signIn.json()) as { accessToken: string };
      const start = performance.now();
      let cursor: string | null = null;
      let total = 0;
      for (;;) {
        const url = new URL(`${api}/caller-db/sync`);
        url.searchParams.set('limit', String(limit));
        if (cursor !== null) url.searchParams.set('updatedAfter', cursor);
        const response = await fetch(url, { headers: { Authorization: `Bearer ${accessToken}` } });
        const body = (await response.json()) as { entries?: unknown[]; nextUpdatedAfter?: unknown };
        const entries = body.entries ?? [];
        if (entries.length === 0) break;
        total += entries.length;
        const next = body.nextUpdatedAfter;
        if (typeof next !== 'string' || next === cursor) break;
        cursor = next;
      }
      return { ms: performance.now() - start, total };
    },
    { api: apiUrl, login: DEMO_LOGIN, limit: PAGE_SIZE },
  );
}

interface SizeRun {
  size: number;
  syncMs: number;
  referenceMs: number;
  /** Time of each page, from the previous progress text (the first from "0 записей"). */
  pageMs: number[];
  /** The running totals the progress text showed, after the initial 0. */
  shown: number[];
  total: number;
  longestTaskMs: number;
  /** When the first tenth of the pages ended and the last tenth began. */
  tenths: [number, number];
  worker: Record<string, { n: number; ms: number; spans: [number, number][] }>;
}

/** A fresh browser context for one size, and how to be done with it. */
type Contexts = () => Promise<{ context: BrowserContext; close: () => Promise<void> }>;

async function runSize(
  contexts: Contexts,
  appUrl: string,
  service: TestService,
  size: number,
): Promise<SizeRun> {
  await service.restart({ callerDbSize: size });
  const total = size + FIXED_ENTRIES.length;
  const { context, close } = await contexts();
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    page.on('pageerror', (error) => log(`page error: ${error.message}`));
    await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
    await button(page, 'Меню').click();
    await button(page, 'База номеров').click();
    await waitForRoute(page, '/caller-id');
    await see(page, 'Локальная база: 0 номеров');
    // Without long-task entries the figure would read 0 whatever happened.
    if (!(await page.evaluate(() => PerformanceObserver.supportedEntryTypes.includes('longtask'))))
      throw new Error('this Chromium reports no long tasks');

    const before = await plainDownload(page, service.apiUrl);
    await button(page, 'Обновить базу').click();
    await page.waitForFunction(
      () => (window as unknown as { __callerBench: Probe }).__callerBench.doneAt !== null,
      null,
      { timeout: SYNC_TIMEOUT_MS, polling: 500 },
    );
    const probe = await page.evaluate(
      () => (window as unknown as { __callerBench: Probe }).__callerBench,
    );
    await see(page, `Локальная база: ${total} номеров`);
    const after = await plainDownload(page, service.apiUrl);
    if (before.total !== total || after.total !== total)
      throw new Error(`the reference downloaded ${before.total}/${after.total} of ${total}`);
    if (probe.doneText !== `Синхронизировано: +${total} записей`)
      throw new Error(`the sync ended with "${probe.doneText}", expected +${total}`);

    const startAt = probe.progress[0]?.stored === 0 ? probe.progress[0].at : Number.NaN;
    const doneAt = probe.doneAt ?? Number.NaN;
    // The last page's total may be drawn only by the closing message, which names it: the run
    // ends in the same turn as that page is stored.
    const texts =
      probe.progress[probe.progress.length - 1]?.stored === total
        ? probe.progress
        : [...probe.progress, { stored: total, at: doneAt }];
    const pages = texts.slice(1);
    const pageMs = pages.map((p, i) => p.at - texts[i]!.at);
    const during = probe.longTasks.filter(
      (t) => t.start + t.duration >= startAt && t.start <= doneAt,
    );
    return {
      size,
      syncMs: doneAt - startAt,
      referenceMs: Math.min(before.ms, after.ms),
      pageMs,
      shown: pages.map((p) => p.stored),
      total,
      longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
      worker: probe.worker,
      tenths: [
        texts.find((p) => p.stored > total / 10)?.at ?? startAt,
        [...texts].reverse().find((p) => p.stored <= (total * 9) / 10)?.at ?? doneAt,
      ],
    };
  } finally {
    await close();
  }
}

/**
 * Where each size runs. By default as a user's browser keeps a site: a browser of its own on a
 * persistent profile in a new temporary directory (deleted afterwards), whose private file system
 * is files on disk that SQLite's worker reads and writes directly. With `privateContexts`, in
 * private contexts of one browser, as the browser tests have them: their private file system
 * lives in the browser process's memory, and every read and write of SQLite's worker is a message
 * to that process, several times slower and slower the more bytes a page rewrites.
 */
async function openContexts(
  privateContexts: boolean,
): Promise<{ contexts: Contexts; close: () => Promise<void> }> {
  if (privateContexts) {
    const { browser } = await launchBrowser();
    return {
      contexts: async () => {
        const context = await newPhoneContext(browser);
        return { context, close: () => context.close() };
      },
      close: () => browser.close(),
    };
  }
  const { executablePath } = await findBrowser();
  return {
    contexts: async () => {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'norvanta-caller-profile-'));
      try {
        const context = await chromium.launchPersistentContext(dir, {
          executablePath,
          headless: true,
          args: ['--disable-gpu', '--no-first-run'],
          chromiumSandbox: process.getuid?.() !== 0,
          viewport: PHONE_VIEWPORT,
          locale: 'ru-RU',
          timezoneId: 'Europe/Moscow',
        });
        return {
          context,
          close: async () => {
            try {
              await context.close();
            } finally {
              await rm(dir, { recursive: true, force: true });
            }
          },
        };
      } catch (error) {
        await rm(dir, { recursive: true, force: true });
        throw error;
      }
    },
    close: async () => undefined,
  };
}

const mean = (values: readonly number[]) =>
  values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);

function line(name: string, value: string, ratio: number): string {
  return `${name}: ${value}, ratio ${ratio.toFixed(2)}`;
}

/** Runs the browser part; gives the lines to print beside the Node figures. */
export async function runCallerBrowserBench(
  sizes: readonly number[] = SIZES,
  privateContexts = false,
): Promise<string[]> {
  const service = await TestService.start(
    { callerDbSize: sizes[0] },
    { preferredPort: PREFERRED_SERVICE_PORT },
  );
  try {
    log(`exporting the web build for ${service.origin} …`);
    await exportWebBuild({ apiOrigin: service.origin, outDir: BUILD_DIR });
    const site = await startStaticServer(BUILD_DIR);
    const { contexts, close } = await openContexts(privateContexts);
    const runs: SizeRun[] = [];
    try {
      for (const size of sizes) {
        log(`syncing ${size} entries${privateContexts ? ' (in a private context)' : ''} …`);
        runs.push(await runSize(contexts, site.url, service, size));
      }
    } finally {
      await close();
      await site.close();
    }

    const lines: string[] = [];
    for (const run of runs) {
      const label = `${run.size / 1000}k`;
      lines.push(
        line(
          `caller browser sync ${label}`,
          `${(run.syncMs / 1000).toFixed(1)} s`,
          run.syncMs / run.referenceMs,
        ),
      );
    }
    const big = runs[runs.length - 1]!;
    // Tenths by the running total: a page belongs to the tenth in which it ends.
    const firstTenth = big.pageMs.filter((_, i) => big.shown[i]! <= big.total / 10);
    const lastTenth = big.pageMs.filter((_, i) => big.shown[i]! > (big.total * 9) / 10);
    // The last page is short (the stand-in's fixed entries): it is not a page of the base.
    const lastFull = lastTenth.filter(
      (_, i, all) => i < all.length - 1 || big.total % PAGE_SIZE === 0,
    );
    lines.push(
      line(
        'caller browser page growth',
        `${mean(lastFull).toFixed(0)} ms`,
        mean(lastFull) / mean(firstTenth),
      ),
    );
    lines.push(
      line(
        'caller browser longest task',
        `${big.longestTaskMs.toFixed(0)} ms`,
        big.longestTaskMs / 50,
      ),
    );
    for (const run of runs) {
      const expected = Array.from({ length: Math.ceil(run.total / PAGE_SIZE) }, (_, i) =>
        Math.min(run.total, (i + 1) * PAGE_SIZE),
      );
      const every = JSON.stringify(run.shown) === JSON.stringify(expected);
      lines.push(
        `caller browser progress ${run.size / 1000}k: ${every ? 'changed after every page' : 'missed pages'} (${run.shown.length} of ${expected.length} pages shown)`,
      );
    }
    lines.push(
      `# browser: reference download ${runs.map((r) => `${r.size / 1000}k ${(r.referenceMs / 1000).toFixed(2)} s`).join(', ')}; first tenth ${mean(firstTenth).toFixed(0)} ms a page`,
    );
    lines.push(
      `# browser 100k, SQLite worker round trips: ${Object.entries(big.worker)
        .sort((a, b) => b[1].ms - a[1].ms)
        .map(([kind, t]) => {
          const sum = (keep: (at: number) => boolean) =>
            t.spans.filter(([at]) => keep(at)).reduce((all, [, ms]) => all + ms, 0);
          const first = sum((at) => at < big.tenths[0]);
          const last = sum((at) => at >= big.tenths[1]);
          return `${kind} ${t.n}x ${(t.ms / 1000).toFixed(2)} s (first tenth ${first.toFixed(0)} ms, last ${last.toFixed(0)} ms)`;
        })
        .join('; ')}`,
    );
    return lines;
  } finally {
    await service.stop();
  }
}
