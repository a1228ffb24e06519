/*
 * The web build against a minimal Expo app of the same versions (bench/minimal-app: one
 * expo-router stack, one screen with two Paper text fields and a button), in one run:
 * `npm run bench -- web`.
 *
 * Both are exported, then served by one loopback server as a deployment would serve them
 * (hashed files cached for good, text and fonts compressed with brotli or gzip), the app at
 * app.localhost and the reference at minimal.localhost. Headless Chromium loads them in
 * alternating pairs, each load in a fresh context (a first visit), at normal speed, with the CPU
 * four times slower (the DevTools protocol's CPU throttling), and on slow 4G with the slower CPU.
 * Every figure is the median over the pairs, printed as `name: value, ratio R` (R = app / minimal).
 * "JS minified" and "JS gzip" are the scripts a first visit loads up to its first text (lazily
 * loaded parts of the build come later); the whole build's scripts are printed as well.
 *
 * First text: the first frame in which a letter or digit is on screen, topmost at its place (not
 * under a cover) and drawn (its web font loaded, or a font that shows a fallback meanwhile).
 *
 * Options after `--`: `--pairs N` (default 10), `--no-export` to measure the builds of an earlier
 * run again.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, CDPSession } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { metroCacheDir, REPO_ROOT, runExport } from '../e2e/support/web_build';

const BENCH_DIR = __dirname;
const MINIMAL_DIR = path.join(BENCH_DIR, 'minimal-app');
const BUILDS_DIR = path.join(BENCH_DIR, '.web-build');
/** No service runs: the first screen of a first visit needs none. */
const API_ORIGIN = 'http://127.0.0.1:9';

/** The DevTools preset "Slow 4G". */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (0.675 * 1024 * 1024) / 8,
};

interface Site {
  name: 'app' | 'minimal';
  dir: string;
}

interface Condition {
  label: string;
  cpu: number;
  network?: typeof SLOW_4G;
  heap: boolean;
}

const CONDITIONS: Condition[] = [
  { label: '1x CPU', cpu: 1, heap: true },
  { label: '4x CPU', cpu: 4, heap: false },
  { label: 'slow 4G and 4x CPU', cpu: 4, network: SLOW_4G, heap: false },
];

const log = (line: string) => process.stderr.write(`[web] ${line}\n`);

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    );
  });
}

/** The reference app's own packages, installed from its lockfile on first use. */
async function ensureMinimalApp(): Promise<void> {
  if (existsSync(path.join(MINIMAL_DIR, 'node_modules', 'expo', 'package.json'))) return;
  log('installing bench/minimal-app (first run only) …');
  await run('npm', ['ci', '--no-audit', '--no-fund'], MINIMAL_DIR);
}

async function exportSites(): Promise<Site[]> {
  const sites: Site[] = [
    { name: 'app', dir: path.join(BUILDS_DIR, 'app') },
    { name: 'minimal', dir: path.join(BUILDS_DIR, 'minimal') },
  ];
  await ensureMinimalApp();
  for (const site of sites) {
    log(`exporting ${site.name} …`);
    const cwd = site.name === 'app' ? REPO_ROOT : MINIMAL_DIR;
    const cacheDir = metroCacheDir(`bench-${site.name}`, API_ORIGIN);
    await mkdir(cacheDir, { recursive: true });
    await runExport({ apiOrigin: API_ORIGIN, outDir: site.dir, cacheDir, cwd }, false);
  }
  return sites;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

interface Sizes {
  dist: number;
  /** Minified and gzip size of each script, by its path in the build ("/_expo/static/…"). */
  scripts: Map<string, { min: number; gzip: number }>;
}

async function sizesOf(dir: string): Promise<Sizes> {
  let dist = 0;
  const scripts = new Map<string, { min: number; gzip: number }>();
  for (const file of await filesUnder(dir)) {
    dist += (await stat(file)).size;
    if (file.endsWith('.js')) {
      const body = await readFile(file);
      const urlPath = `/${path.relative(dir, file).split(path.sep).join('/')}`;
      scripts.set(urlPath, { min: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length });
    }
  }
  return { dist, scripts };
}

/** The summed sizes of the given scripts (all of the build's when none are given). */
function jsSize(sizes: Sizes, only?: Iterable<string>): { min: number; gzip: number } {
  const names = only ? [...new Set(only)] : [...sizes.scripts.keys()];
  let min = 0;
  let gzip = 0;
  for (const name of names) {
    const size = sizes.scripts.get(name);
    if (size) {
      min += size.min;
      gzip += size.gzip;
    }
  }
  return { min, gzip };
}

// ---------------------------------------------------------------------------------------------
// The server

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
/** Already compressed formats are sent as they are. */
const STORED = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.woff', '.woff2', '.ico']);

interface Served {
  type: string;
  immutable: boolean;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

async function loadSite(dir: string): Promise<Map<string, Served>> {
  const served = new Map<string, Served>();
  for (const file of await filesUnder(dir)) {
    const urlPath = `/${path.relative(dir, file).split(path.sep).join('/')}`;
    const ext = path.extname(file).toLowerCase();
    const identity = await readFile(file);
    const entry: Served = {
      type: TYPES[ext] ?? 'application/octet-stream',
      // Everything but the page itself carries a content hash in its name or path.
      immutable: ext !== '.html',
      identity,
    };
    if (!STORED.has(ext) && identity.length > 1024) {
      entry.br = zlib.brotliCompressSync(identity, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
      });
      entry.gzip = zlib.gzipSync(identity, { level: 9 });
    }
    served.set(urlPath, entry);
  }
  return served;
}

interface BenchServer {
  port: number;
  urlOf(site: Site['name']): string;
  close(): Promise<void>;
}

async function startServer(sites: Site[]): Promise<BenchServer> {
  const content = new Map<string, Map<string, Served>>();
  for (const site of sites) content.set(site.name, await loadSite(site.dir));

  const server = http.createServer((request, response) => {
    const host = (request.headers.host ?? '').split('.')[0]!;
    const files = content.get(host);
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file =
      files?.get(pathname) ?? (path.extname(pathname) ? undefined : files?.get('/index.html'));
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const [encoding, body] =
      file.br && /\bbr\b/.test(accepts)
        ? ['br', file.br]
        : file.gzip && /\bgzip\b/.test(accepts)
          ? ['gzip', file.gzip]
          : [undefined, file.identity];
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : null),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    urlOf: (site) => `http://${site}.localhost:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// One load in Chromium

/** Installed before the page's own scripts: notes the first frame with text on screen. */
const FIRST_TEXT_PROBE = `(() => {
  const letter = /[\\p{L}\\p{N}]/u;
  const unquote = (name) => name.trim().replace(/^["']|["']$/g, '');
  const drawn = (element) => {
    const family = unquote(getComputedStyle(element).fontFamily.split(',')[0] || '');
    const faces = [...document.fonts].filter((face) => unquote(face.family) === family);
    return faces.length === 0 || faces.some((f) => f.status === 'loaded' || f.display === 'swap');
  };
  const shown = (node) => {
    const element = node.parentElement;
    if (!element || !letter.test(node.data)) return false;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(element.contains(hit) || hit.contains(element))) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0 && drawn(element);
  };
  const check = () => {
    const root = document.body;
    if (root) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.parentElement && ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(node.parentElement.tagName)) continue;
        if (shown(node)) {
          // Found before this frame is painted: its element timing gives the paint itself.
          const at = performance.now();
          node.parentElement.setAttribute('elementtiming', 'first-text');
          new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => e.identifier === 'first-text');
            if (entry) window.__firstText = entry.renderTime || entry.loadTime || at;
          }).observe({ type: 'element', buffered: true });
          setTimeout(() => {
            if (!('__firstText' in window)) window.__firstText = at;
          }, 2000);
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Load {
  fcp: number;
  firstText: number;
  heap?: number;
  /** The scripts the page had loaded by its first text, as paths. */
  scripts: string[];
}

async function measureLoad(browser: Browser, url: string, condition: Condition): Promise<Load> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(FIRST_TEXT_PROBE);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', condition.network);
    }
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForFunction(() => '__firstText' in window, null, {
      timeout: 120_000,
      polling: 50,
    });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 120_000, polling: 50 },
    );
    const { fcp, firstText, scripts } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      firstText: (window as unknown as { __firstText: number }).__firstText,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => /\.js(\?|$)/.test(entry.name))
        .map((entry) => new URL(entry.name).pathname),
    }));
    let heap: number | undefined;
    if (condition.heap) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForLoadState('networkidle');
      await cdp.send('HeapProfiler.collectGarbage');
      heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    }
    return { fcp, firstText, heap, scripts };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const bytes = (n: number) =>
  n >= 1_000_000 ? `${(n / 1_000_000).toFixed(2)} MB` : `${(n / 1000).toFixed(0)} kB`;
const ms = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(0)} ms`);

interface Figure {
  name: string;
  app: number;
  minimal: number;
  format: (n: number) => string;
}

export async function runWebBench(args: string[] = []): Promise<void> {
  const pairs = Number(option(args, '--pairs') ?? 10);
  const sites: Site[] = args.includes('--no-export')
    ? [
        { name: 'app', dir: path.join(BUILDS_DIR, 'app') },
        { name: 'minimal', dir: path.join(BUILDS_DIR, 'minimal') },
      ]
    : await exportSites();
  const [app, minimal] = await Promise.all(sites.map((site) => sizesOf(site.dir)));

  const server = await startServer(sites);
  const { browser } = await launchBrowser();
  const results = new Map<string, Load[]>();
  try {
    for (let pair = 0; pair < pairs; pair += 1) {
      log(`pair ${pair + 1} of ${pairs}`);
      for (const condition of CONDITIONS) {
        // Alternate which of the two goes first, so neither always meets a warmer machine.
        const order = pair % 2 ? [...sites].reverse() : sites;
        for (const site of order) {
          const key = `${site.name}|${condition.label}`;
          const load = await measureLoad(browser, server.urlOf(site.name), condition);
          results.set(key, [...(results.get(key) ?? []), load]);
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const of = (site: Site['name'], label: string, pick: (load: Load) => number | undefined) =>
    median((results.get(`${site}|${label}`) ?? []).map((load) => pick(load) ?? Number.NaN));

  const firstScreenScripts = (site: Site['name']) =>
    (results.get(`${site}|${CONDITIONS[0]!.label}`) ?? []).flatMap((load) => load.scripts);
  const firstApp = jsSize(app, firstScreenScripts('app'));
  const firstMinimal = jsSize(minimal, firstScreenScripts('minimal'));
  const wholeApp = jsSize(app);
  const wholeMinimal = jsSize(minimal);
  const figures: Figure[] = [
    { name: 'dist', app: app.dist, minimal: minimal.dist, format: bytes },
    { name: 'JS minified', app: firstApp.min, minimal: firstMinimal.min, format: bytes },
    { name: 'JS gzip', app: firstApp.gzip, minimal: firstMinimal.gzip, format: bytes },
    {
      name: 'JS minified, whole build',
      app: wholeApp.min,
      minimal: wholeMinimal.min,
      format: bytes,
    },
    { name: 'JS gzip, whole build', app: wholeApp.gzip, minimal: wholeMinimal.gzip, format: bytes },
  ];
  for (const condition of CONDITIONS) {
    for (const [metric, pick] of [
      ['first contentful paint', (l: Load) => l.fcp],
      ['first text', (l: Load) => l.firstText],
    ] as const) {
      figures.push({
        name: `${metric}, ${condition.label}`,
        app: of('app', condition.label, pick),
        minimal: of('minimal', condition.label, pick),
        format: ms,
      });
    }
  }
  const heapLabel = CONDITIONS.find((c) => c.heap)!.label;
  figures.push({
    name: 'JS heap after load',
    app: of('app', heapLabel, (l) => l.heap),
    minimal: of('minimal', heapLabel, (l) => l.heap),
    format: bytes,
  });
  console.log(`web build, ratio to the minimal app; medians of ${pairs} alternating pairs`);
  for (const f of figures)
    console.log(`${f.name}: ${f.format(f.app)}, ratio ${(f.app / f.minimal).toFixed(2)}`);
  console.log('the minimal app:');
  for (const f of figures) console.log(`  ${f.name}: ${f.format(f.minimal)}`);
}
