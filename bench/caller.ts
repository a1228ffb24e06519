/**
 * The caller base section of `npm run bench` (`npm run bench -- caller` alone): this part over
 * better-sqlite3 behind the SQLite port, then the web build's in headless Chromium
 * (bench/caller_browser.ts). Each figure is one line, `name: value, ratio R`:
 *
 *   caller upsertAll        CallerDbLocal.upsertAll of 1 000 000 entries in pages of 2000, against
 *                           raw better-sqlite3 writing the same rows (each page in the same number
 *                           order) with one prepared statement and one transaction a page, the two
 *                           taking turns to go first; the median of three rounds after a warm-up;
 *                           target ≥ 0.95
 *   caller sync             CallerDbRepository.sync of the whole base through the REST client from
 *                           a loopback stand-in in another process, against the same raw figure;
 *                           target ≥ 0.7
 *   caller lookup p50/p99   CallerDbLocal.lookup of random present and absent numbers on that base,
 *                           against a prepared raw primary-key select; p99 target ≤ 2
 *   caller sync peak memory the client process's peak resident memory during the 1 000 000-entry
 *                           sync, against the same sync of a 100 000-entry base; target ≈ 1 (one page
 *                           at a time, whatever the size of the base)
 *
 * The stand-in and the synchronising client each run in a child process of their own (this file,
 * started with NORVANTA_BENCH_ROLE), so that the memory figure is the client's alone.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { ApiClient } from '@/core/api/api_client';
import { TokenStorage } from '@/core/auth/token_storage';
import { CallerDbLocal } from '@/features/caller_id/caller_db_local';
import { CallerDbRepository, SYNC_PAGE_SIZE } from '@/features/caller_id/caller_db_repository';
import { NodeSqlitePlatform } from '@/platform/sqlite/node';
import { WAL_PRAGMAS } from '@/platform/sqlite/port';
import { MemorySecureStorage } from '@/platform/secure_storage/memory';
import { CallerEntry } from '@/shared/models/caller_entry';

const BASE_SIZE = 1_000_000;
const SMALL_BASE_SIZE = 100_000;
const LOOKUPS = 20_000;
/** Rounds of the upsertAll measurement, the median one printed. */
const UPSERT_ROUNDS = 3;
const ROLE = process.env.NORVANTA_BENCH_ROLE;
const THIS_FILE = fileURLToPath(import.meta.url);

// ---- child processes ----------------------------------------------------------------------------

interface SyncReport {
  total: number;
  seconds: number;
  peakRssBytes: number;
}

async function runStandIn(size: number): Promise<void> {
  const { startServer } = await import('../server/src/app');
  const server = await startServer({
    memory: true,
    port: 0,
    callerDbSize: size,
    logLevel: 'error',
  });
  process.send?.({ apiUrl: server.apiUrl });
}

async function runSyncClient(apiUrl: string, directory: string): Promise<void> {
  const { DEMO_LOGIN } = await import('../server/src/seed');
  const tokens = new TokenStorage(new MemorySecureStorage());
  const client = new ApiClient(tokens, () => undefined, { baseUrl: apiUrl, adapter: 'http' });
  const login = await client.http.post<{ accessToken: string; refreshToken: string }>(
    '/auth/login',
    { email: DEMO_LOGIN.email, password: DEMO_LOGIN.password },
  );
  await tokens.saveTokens(login.data.accessToken, login.data.refreshToken);
  await CallerDbLocal.reset(new NodeSqlitePlatform(directory));
  await CallerDbLocal.count();

  const start = process.hrtime.bigint();
  const total = await new CallerDbRepository(client.http).sync();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  await CallerDbLocal.reset();
  // The kernel's own record of the peak: every moment of the sync counts, not only sampled ones.
  const report: SyncReport = {
    total,
    seconds,
    peakRssBytes: process.resourceUsage().maxRSS * 1024,
  };
  process.send?.(report);
}

/** Runs this file in a child process in `role`; resolves with its first message. */
function child<T>(
  role: string,
  args: Record<string, string>,
): { process: ChildProcess; message: Promise<T> } {
  const proc = fork(THIS_FILE, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, NORVANTA_BENCH_ROLE: role, ...args },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const message = new Promise<T>((resolve, reject) => {
    proc.once('message', (m) => resolve(m as T));
    proc.once('exit', (code) => reject(new Error(`${role} ended with code ${String(code)}`)));
  });
  return { process: proc, message };
}

async function syncFromStandIn(size: number, directory: string): Promise<SyncReport> {
  const standIn = child<{ apiUrl: string }>('stand-in', { NORVANTA_BENCH_SIZE: String(size) });
  try {
    const { apiUrl } = await standIn.message;
    const client = child<SyncReport>('sync-client', {
      NORVANTA_BENCH_API: apiUrl,
      NORVANTA_BENCH_DIR: directory,
    });
    const report = await client.message;
    client.process.kill();
    return report;
  } finally {
    standIn.process.kill();
  }
}

// ---- measurements in this process ----------------------------------------------------------------

/** A page of entries as the service sends them: one time, numbers in no particular order. */
function entryPage(page: number): CallerEntry[] {
  const at = new Date(Date.UTC(2025, 0, 1) + page * 1000);
  return Array.from({ length: SYNC_PAGE_SIZE }, (_, i) => {
    const n = ((page * SYNC_PAGE_SIZE + i) * 387_420_489 + 123_456_789) % 1_000_000_000;
    return new CallerEntry(
      `+79${String(n).padStart(9, '0')}`,
      'collector',
      'ООО ПКО «Тест»',
      i % 50,
      i % 3 === 0,
      at,
    );
  });
}

const byPhone = (a: CallerEntry, b: CallerEntry) =>
  a.phone < b.phone ? -1 : a.phone > b.phone ? 1 : 0;

function createTable(db: Database.Database): void {
  db.exec(`CREATE TABLE caller_entries (phone TEXT PRIMARY KEY, category TEXT NOT NULL DEFAULT 'unknown',
    org_name TEXT, report_count INTEGER NOT NULL DEFAULT 0, is_verified INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT NOT NULL); CREATE INDEX idx_category ON caller_entries(category)`);
}

/** Rows per second of both writers, page by page in turn, each into its own new file. */
async function measureUpserts(
  directory: string,
  size: number,
  rowsPerStatement?: number,
): Promise<{ ours: number; raw: number }> {
  const rawDb = new Database(path.join(directory, 'raw.sqlite'));
  // The same settings as the port's files.
  rawDb.exec(WAL_PRAGMAS);
  createTable(rawDb);
  const insert = rawDb.prepare('INSERT OR REPLACE INTO caller_entries VALUES (?, ?, ?, ?, ?, ?)');
  const writePage = rawDb.transaction((rows: CallerEntry[]) => {
    for (const e of rows) {
      insert.run(
        e.phone,
        e.category,
        e.orgName,
        e.reportCount,
        e.isVerified ? 1 : 0,
        e.updatedAtText,
      );
    }
  });
  const oursDir = path.join(directory, 'ours');
  fs.mkdirSync(oursDir);
  await CallerDbLocal.reset(new NodeSqlitePlatform(oursDir, { rowsPerStatement }));
  await CallerDbLocal.count();

  const raw = async (entries: CallerEntry[]) => writePage([...entries].sort(byPhone));
  const ours = (entries: CallerEntry[]) => CallerDbLocal.upsertAll(entries);
  let rawNs = 0n;
  let oursNs = 0n;
  for (let page = 0; page < size / SYNC_PAGE_SIZE; page += 1) {
    const entries = entryPage(page);
    // Each goes first every other page: the one that follows may find the caches of the
    // processor, or the collector's work, left by the other.
    for (const [writer, isOurs] of page % 2 === 0
      ? ([
          [raw, false],
          [ours, true],
        ] as const)
      : ([
          [ours, true],
          [raw, false],
        ] as const)) {
      const start = process.hrtime.bigint();
      await writer(entries);
      const ns = process.hrtime.bigint() - start;
      if (isOurs) oursNs += ns;
      else rawNs += ns;
    }
  }
  rawDb.close();
  await CallerDbLocal.reset();
  return { ours: size / (Number(oursNs) / 1e9), raw: size / (Number(rawNs) / 1e9) };
}

/**
 * `measureUpserts` of the whole base in `rounds` pairs of new files, after a smaller round that
 * warms the code up and is not counted; gives the round of the median ratio. Other work on the
 * machine moves one round's ratio by a few hundredths, as much as the difference being measured.
 */
async function medianUpserts(
  directory: string,
  rounds: number,
  rowsPerStatement?: number,
): Promise<{ ours: number; raw: number }> {
  const results: { ours: number; raw: number }[] = [];
  for (let round = 0; round <= rounds; round += 1) {
    // Each round's files go once it is measured: a pair of them holds 2 000 000 rows.
    const files = fs.mkdtempSync(path.join(directory, 'upserts-'));
    try {
      const result = await measureUpserts(
        files,
        round === 0 ? SMALL_BASE_SIZE : BASE_SIZE,
        rowsPerStatement,
      );
      if (round > 0) results.push(result);
    } finally {
      fs.rmSync(files, { recursive: true, force: true });
    }
  }
  results.sort((a, b) => a.ours / a.raw - b.ours / b.raw);
  return results[Math.floor(results.length / 2)]!;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** Lookup times in microseconds (p50, p99) of CallerDbLocal and of a raw select, on one file. */
async function measureLookups(directory: string) {
  const raw = new Database(path.join(directory, 'caller_db.sqlite'), { readonly: true });
  const count = (raw.prepare('SELECT COUNT(*) AS n FROM caller_entries').get() as { n: number }).n;
  const byRowid = raw.prepare('SELECT phone FROM caller_entries WHERE rowid = ?');
  const select = raw.prepare('SELECT * FROM caller_entries WHERE phone = ? LIMIT 1');
  const numbers = Array.from({ length: LOOKUPS }, (_, i) =>
    i % 2 === 0
      ? (byRowid.get(1 + Math.floor(Math.random() * count)) as { phone: string }).phone
      : `+78${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`,
  );
  await CallerDbLocal.reset(new NodeSqlitePlatform(directory));
  await CallerDbLocal.count();
  const ours: number[] = [];
  const rawTimes: number[] = [];
  let found = 0;
  for (let round = 0; round < 2; round += 1) {
    ours.length = 0;
    rawTimes.length = 0;
    for (const phone of numbers) {
      let start = process.hrtime.bigint();
      if (select.get(phone) !== undefined) found += 1;
      rawTimes.push(Number(process.hrtime.bigint() - start) / 1000);
      start = process.hrtime.bigint();
      if ((await CallerDbLocal.lookup(phone)) !== null) found += 1;
      ours.push(Number(process.hrtime.bigint() - start) / 1000);
    }
  }
  raw.close();
  await CallerDbLocal.reset();
  if (found !== LOOKUPS * 2)
    throw new Error(`lookups found ${found} of ${LOOKUPS * 2} present numbers`);
  ours.sort((a, b) => a - b);
  rawTimes.sort((a, b) => a - b);
  return {
    p50: [percentile(ours, 0.5), percentile(rawTimes, 0.5)],
    p99: [percentile(ours, 0.99), percentile(rawTimes, 0.99)],
  };
}

function line(name: string, value: string, ratio: number): void {
  console.log(`${name}: ${value}, ratio ${ratio.toFixed(2)}`);
}

/**
 * Where the databases go: a memory-backed file system when there is one, so that the figures are
 * SQLite's and this code's rather than those of the machine's disk (both sides of every ratio
 * write to the same place).
 */
function benchDirectory(): string {
  const shm = '/dev/shm';
  let parent = os.tmpdir();
  try {
    fs.accessSync(shm, fs.constants.W_OK);
    parent = shm;
  } catch {
    // No tmpfs here: the temporary directory.
  }
  return fs.mkdtempSync(path.join(parent, 'norvanta-caller-bench-'));
}

/**
 * `--part node` or `--part browser` runs that part alone; `--sizes 100000` (or `20000,100000`)
 * sets the browser part's base sizes; `--private` runs it in private browser contexts instead of
 * on profiles on disk.
 */
export async function runCallerBench(options: string[] = []): Promise<void> {
  const at = options.indexOf('--part');
  const part = at >= 0 ? options[at + 1] : undefined;
  if (part !== 'browser') await runNodePart();
  if (part !== 'node') {
    const { runCallerBrowserBench } = await import('./caller_browser');
    const sizes = options.indexOf('--sizes');
    const chosen = sizes >= 0 ? (options[sizes + 1] ?? '').split(',').map(Number) : undefined;
    const privateContexts = options.includes('--private');
    for (const text of await runCallerBrowserBench(chosen, privateContexts)) console.log(text);
  }
}

async function runNodePart(): Promise<void> {
  const directory = benchDirectory();
  try {
    const small = await syncFromStandIn(
      SMALL_BASE_SIZE,
      fs.mkdtempSync(path.join(directory, 'small-')),
    );
    const bigDir = fs.mkdtempSync(path.join(directory, 'big-'));
    const big = await syncFromStandIn(BASE_SIZE, bigDir);
    const upserts = await medianUpserts(directory, UPSERT_ROUNDS);
    const lookups = await measureLookups(bigDir);
    // The statements the web and Android write with, here where a call costs nothing.
    const multiRow = await medianUpserts(directory, 1, Number.POSITIVE_INFINITY);

    line('caller upsertAll', `${Math.round(upserts.ours)} rows/s`, upserts.ours / upserts.raw);
    const syncRate = big.total / big.seconds;
    line('caller sync', `${Math.round(syncRate)} rows/s`, syncRate / upserts.raw);
    line('caller lookup p50', `${lookups.p50[0].toFixed(1)} us`, lookups.p50[0] / lookups.p50[1]);
    line('caller lookup p99', `${lookups.p99[0].toFixed(1)} us`, lookups.p99[0] / lookups.p99[1]);
    line(
      'caller sync peak memory',
      `${(big.peakRssBytes / 1048576).toFixed(0)} MB`,
      big.peakRssBytes / small.peakRssBytes,
    );
    console.log(
      `# node with multi-row statements (as on the web and Android): upsertAll ${Math.round(multiRow.ours)} rows/s, ratio ${(multiRow.ours / multiRow.raw).toFixed(2)}`,
    );
    console.log(
      `# raw insert ${Math.round(upserts.raw)} rows/s; synced ${big.total} entries in ${big.seconds.toFixed(1)} s; databases under ${path.dirname(directory)}`,
    );
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

if (ROLE === 'stand-in') {
  void runStandIn(Number(process.env.NORVANTA_BENCH_SIZE));
} else if (ROLE === 'sync-client') {
  runSyncClient(process.env.NORVANTA_BENCH_API ?? '', process.env.NORVANTA_BENCH_DIR ?? '').catch(
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
