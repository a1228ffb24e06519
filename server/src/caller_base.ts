import type { Db } from './db';
import { Random } from './random';
import { iso, parseIsoTime } from './time';

/*
 * The base of known numbers: a few fixed entries that the demonstration data refers to, then `size`
 * generated ones. Generation is deterministic (a seeded generator, numbers from a bijection of the
 * entry's index, so they never repeat) and runs in one transaction. Like a real base filled by bulk
 * imports, times come in runs: single changes a second or so apart, small batches, and imports of
 * thousands of entries that share one `updated_at` (the first run is always such an import).
 *
 * Synchronisation pages through the base ordered by (updated_at, phone), so a time alone is no
 * exact cursor: the cursor handed out is an opaque text holding both (`syncCursor`). A bare time,
 * which is what a client sends from its own greatest stored time, answers the entries at or after
 * it; the few it replays are harmless to a client that stores with "OR REPLACE".
 */

export const CALLER_CATEGORIES = ['collector', 'bank', 'mfo', 'bailiff', 'scam'] as const;
export type CallerCategory = (typeof CALLER_CATEGORIES)[number];

export const MAX_CALLER_DB_SIZE = 1_000_000;

/** Time of the first generated entry. */
export const CALLER_BASE_EPOCH = Date.UTC(2025, 0, 1);

const SEED = 230_2016;

const ORGS: Record<CallerCategory, readonly (string | null)[]> = {
  collector: [
    'ООО ПКО «Долговой Контроль»',
    'ООО ПКО «Возврат Плюс»',
    'ООО ПКО «Правовой Щит»',
    'АО ПКО «Центр Взыскания»',
    'ООО ПКО «Северо-Западное Агентство»',
    'ООО ПКО «Кредит Эксперт»',
    'ООО ПКО «Столичное Коллекторское Бюро»',
  ],
  mfo: [
    'ООО МФК «Быстрые Деньги»',
    'ООО МКК «Займ Сразу»',
    'ООО МФК «Деньги До Зарплаты»',
    'ООО МКК «Кошелёк Онлайн»',
    'ООО МФК «Лёгкий Займ»',
  ],
  bank: [
    'ПАО Банк «Северный Кредит»',
    'АО «Волга Банк»',
    'ПАО «Уральский Капитал»',
    'АО «Приморье Финанс Банк»',
    'АО «Кредит Столица»',
  ],
  bailiff: [
    'ОСП по Центральному АО № 1 ГУФССП России по г. Москве',
    'Люберецкий РОСП ГУФССП России по Московской области',
    'ОСП по Адмиралтейскому району ГУФССП России по г. Санкт-Петербургу',
    'Кировский РОСП УФССП России по Свердловской области',
  ],
  scam: ['Лжесотрудник банка', '«Служба безопасности банка»', 'Лжесотрудник полиции', null],
};

/** Category shares of the generated entries (cumulative thresholds). */
const CATEGORY_SHARES: readonly [CallerCategory, number][] = [
  ['collector', 0.35],
  ['mfo', 0.55],
  ['bank', 0.75],
  ['scam', 0.95],
  ['bailiff', 1],
];

const PROFILE: Record<CallerCategory, { reports: [number, number]; verified: number }> = {
  collector: { reports: [3, 400], verified: 0.6 },
  mfo: { reports: [1, 150], verified: 0.6 },
  bank: { reports: [0, 30], verified: 0.9 },
  bailiff: { reports: [0, 5], verified: 0.9 },
  scam: { reports: [10, 900], verified: 0.3 },
};

interface FixedEntry {
  phone: string;
  category: CallerCategory;
  orgName: string | null;
  reportCount: number;
  isVerified: boolean;
}

/** Numbers that the demonstration contacts and the documentation use. */
export const FIXED_ENTRIES: readonly FixedEntry[] = [
  {
    phone: '+74951112233',
    category: 'collector',
    orgName: 'ООО ПКО «Долговой Контроль»',
    reportCount: 214,
    isVerified: true,
  },
  {
    phone: '+74993334455',
    category: 'collector',
    orgName: 'ООО ПКО «Возврат Плюс»',
    reportCount: 87,
    isVerified: true,
  },
  {
    phone: '+78005553535',
    category: 'mfo',
    orgName: 'ООО МФК «Быстрые Деньги»',
    reportCount: 41,
    isVerified: true,
  },
  {
    phone: '+78001002030',
    category: 'bank',
    orgName: 'ПАО Банк «Северный Кредит»',
    reportCount: 3,
    isVerified: true,
  },
  {
    phone: '+74957654321',
    category: 'bailiff',
    orgName: 'ОСП по Центральному АО № 1 ГУФССП России по г. Москве',
    reportCount: 0,
    isVerified: true,
  },
  {
    phone: '+74950000911',
    category: 'scam',
    orgName: '«Служба безопасности банка»',
    reportCount: 562,
    isVerified: true,
  },
];

// A multiplier coprime with 10^9 makes index → (index · A + B) mod 10^9 a bijection.
const SPREAD_A = 387_420_489;
const SPREAD_B = 123_456_789;

function generatedDigits(index: number): number {
  // Exact in doubles: index · A < 2^20 · 2^29.
  return (index * SPREAD_A + SPREAD_B) % 1_000_000_000;
}

function generatedPhone(index: number): string {
  return `+79${String(generatedDigits(index)).padStart(9, '0')}`;
}

function categoryFor(random: Random): CallerCategory {
  const roll = random.next();
  return CATEGORY_SHARES.find(([, upTo]) => roll < upTo)?.[0] ?? 'collector';
}

/** Run lengths of equal times: mostly single changes, some small batches, now and then an import. */
function runLength(random: Random): number {
  const roll = random.next();
  if (roll < 0.8) return 1;
  if (roll < 0.97) return random.int(2, 50);
  return random.int(1000, 6000);
}

const SYNC_INDEX = 'idx_caller_entries_sync';

/** Length of the import that opens the generated base. */
export const FIRST_IMPORT_SIZE = 3000;

/**
 * Fills an empty base; does nothing when it already holds entries. The rows are written in the
 * order of their numbers and the synchronisation index is built after them, both far faster than
 * inserting a million random keys into a B-tree.
 */
export function generateCallerBase(db: Db, size: number): void {
  const existing = db.prepare('SELECT 1 FROM caller_entries LIMIT 1').get();
  if (existing === undefined) fillCallerBase(db, size);
  db.exec(`CREATE INDEX IF NOT EXISTS ${SYNC_INDEX} ON caller_entries(updated_at, phone)`);
}

function fillCallerBase(db: Db, size: number): void {
  const insert = db.prepare(
    `INSERT INTO caller_entries (phone, category, org_name, report_count, is_verified, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const random = new Random(SEED);
  const categories: CallerCategory[] = new Array(size);
  const orgs: (string | null)[] = new Array(size);
  const reportCounts = new Int32Array(size);
  const verified = new Uint8Array(size);
  const times = new Float64Array(size);
  let time = CALLER_BASE_EPOCH;
  let runLeft = Math.min(size, FIRST_IMPORT_SIZE);
  for (let index = 0; index < size; index += 1) {
    if (runLeft === 0) {
      time += 1000 + random.int(0, 999);
      runLeft = runLength(random);
    }
    runLeft -= 1;
    const category = categoryFor(random);
    const profile = PROFILE[category];
    categories[index] = category;
    orgs[index] = random.pick(ORGS[category]);
    reportCounts[index] = random.int(profile.reports[0], profile.reports[1]);
    verified[index] = random.chance(profile.verified) ? 1 : 0;
    times[index] = time;
  }
  // Number order: the 9 digits after "+79" in the upper bits, the index in the lower 20 (2^50 < 2^53).
  const order = new Float64Array(size);
  for (let index = 0; index < size; index += 1) {
    order[index] = generatedDigits(index) * 2 ** 20 + index;
  }
  order.sort();
  db.transaction(() => {
    FIXED_ENTRIES.forEach((entry, index) => {
      const updatedAt = CALLER_BASE_EPOCH - (FIXED_ENTRIES.length - index) * 1000;
      insert.run(
        entry.phone,
        entry.category,
        entry.orgName,
        entry.reportCount,
        entry.isVerified ? 1 : 0,
        updatedAt,
      );
    });
    for (const key of order) {
      const index = key % 2 ** 20;
      insert.run(
        generatedPhone(index),
        categories[index],
        orgs[index],
        reportCounts[index],
        verified[index],
        times[index],
      );
    }
  })();
}

interface SyncPosition {
  readonly time: number;
  /** The number of the last entry delivered at `time`; null for a bare time (entries at or after it). */
  readonly phone: string | null;
}

const CURSOR_PREFIX = 'c1.';

/** The opaque cursor after an entry: its time and number. */
export function syncCursor(time: number, phone: string): string {
  return CURSOR_PREFIX + Buffer.from(`${time}\n${phone}`, 'utf8').toString('base64url');
}

/** A cursor of `syncCursor`, or an ISO 8601 time with its zone; null for anything else. */
export function readSyncCursor(text: string): SyncPosition | null {
  if (!text.startsWith(CURSOR_PREFIX)) {
    const time = parseIsoTime(text);
    return time === null ? null : { time, phone: null };
  }
  const body = text.slice(CURSOR_PREFIX.length);
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(body)) return null;
  const match = /^(-?\d{1,16})\n([^\n]{1,64})$/.exec(
    Buffer.from(body, 'base64url').toString('utf8'),
  );
  if (!match || !Number.isSafeInteger(Number(match[1]))) return null;
  return { time: Number(match[1]), phone: match[2] };
}

export interface CallerEntryRow {
  phone: string;
  category: string;
  org_name: string | null;
  report_count: number;
  is_verified: number;
  updated_at: number;
}

/** An entry as the service writes it. */
export function callerEntryJson(row: CallerEntryRow) {
  return {
    phone: row.phone,
    category: row.category,
    orgName: row.org_name ?? undefined,
    reportCount: row.report_count,
    isVerified: row.is_verified === 1,
    updatedAt: iso(row.updated_at),
  };
}

export interface SyncPage {
  readonly rows: CallerEntryRow[];
  /** Absent on the last page. */
  readonly next?: string;
}

/** Reads pages of the base in (updated_at, phone) order. */
export class CallerSyncReader {
  private readonly first;
  private readonly atOrAfter;
  private readonly after;

  constructor(db: Db) {
    const page = (where: string) =>
      db.prepare(`SELECT * FROM caller_entries ${where} ORDER BY updated_at, phone LIMIT ?`);
    this.first = page('');
    this.atOrAfter = page('WHERE updated_at >= ?');
    this.after = page('WHERE (updated_at, phone) > (?, ?)');
  }

  /** Up to `limit` entries after `position` (from the start without one). */
  page(position: SyncPosition | null, limit: number): SyncPage {
    let rows: CallerEntryRow[];
    if (position === null) rows = this.first.all(limit + 1) as CallerEntryRow[];
    else if (position.phone === null) {
      rows = this.atOrAfter.all(position.time, limit + 1) as CallerEntryRow[];
    } else rows = this.after.all(position.time, position.phone, limit + 1) as CallerEntryRow[];
    if (rows.length <= limit) return { rows };
    rows.length = limit;
    const last = rows[limit - 1];
    return { rows, next: syncCursor(last.updated_at, last.phone) };
  }
}
