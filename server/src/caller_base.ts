import type { Db } from './db';
import { Random } from './random';

/*
 * The base of known numbers: a few fixed entries that the demonstration data refers to, then `size`
 * generated ones. Generation is deterministic (a seeded generator, numbers from a bijection of the
 * entry's index, so they never repeat) and runs in one transaction. Every entry has its own
 * `updated_at`, one second apart plus a random part under a second, so that a time alone is an exact
 * synchronisation cursor.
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

function generatedPhone(index: number): string {
  const n = (index * SPREAD_A + SPREAD_B) % 1_000_000_000;
  return `+79${String(n).padStart(9, '0')}`;
}

function categoryFor(random: Random): CallerCategory {
  const roll = random.next();
  return CATEGORY_SHARES.find(([, upTo]) => roll < upTo)?.[0] ?? 'collector';
}

/** Fills an empty base; does nothing when it already holds entries. */
export function generateCallerBase(db: Db, size: number): void {
  const existing = db.prepare('SELECT 1 FROM caller_entries LIMIT 1').get();
  if (existing !== undefined) return;
  const insert = db.prepare(
    `INSERT INTO caller_entries (phone, category, org_name, report_count, is_verified, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const random = new Random(SEED);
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
    for (let index = 0; index < size; index += 1) {
      const category = categoryFor(random);
      const { reports, verified } = PROFILE[category];
      insert.run(
        generatedPhone(index),
        category,
        random.pick(ORGS[category]),
        random.int(reports[0], reports[1]),
        random.chance(verified) ? 1 : 0,
        CALLER_BASE_EPOCH + index * 1000 + random.int(0, 999),
      );
    }
  })();
}
