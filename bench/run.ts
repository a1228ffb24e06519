/**
 * Benchmarks, run with `npm run bench` (every section) or `npm run bench -- <section> … [--options]`
 * (those sections alone; options such as `--pairs 3` go to each). Figures are printed with their
 * ratio to a reference measured in the same run, so that they hold on any machine. Speed targets
 * are checked here, never in tests.
 *
 * Sections: `client` (the client's hot paths against the platform's own), `service` (the stand-in
 * under load, bench/service.ts), `web` (the web build against a minimal app, bench/web.ts).
 */
import { Formatters } from '@/core/utils/formatters';
import { Json } from '@/core/utils/json';
import { Debt } from '@/shared/models/debt';
import { listOf } from '@/shared/models/json_read';

function medianMs(run: () => void, rounds = 7): number {
  run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const debtsBody = JSON.stringify({
  items: Array.from({ length: 20_000 }, (_, i) => ({
    id: i,
    creditorName: `Банк ${i}`,
    debtType: i % 2 ? 'CREDIT' : 'MFO',
    amount: String(1000 + i * 1.5),
    interestRate: 17.5,
    delayDays: i % 40,
    nextPaymentAt: new Date(Date.UTC(2026, i % 12, 1 + (i % 28))).toISOString(),
    isActive: i % 7 !== 0,
  })),
});

interface Pair {
  name: string;
  /** What the client does. */
  run: () => void;
  /** The same work done by the platform's own means, measured in the same run. */
  reference: { name: string; run: () => void };
}

const ISO_TEXT = '2025-03-14T21:00:00.000Z';
const rubles = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
let sink: unknown;

const pairs: Pair[] = [
  {
    name: 'read 20 000 debts from JSON',
    run: () => {
      sink = listOf(JSON.parse(debtsBody), ['items', 'debts']).map((json) => Debt.fromJson(json));
    },
    reference: { name: 'JSON.parse alone', run: () => (sink = JSON.parse(debtsBody)) },
  },
  {
    name: 'Json.asDate, 100 000 ISO dates',
    run: () => {
      for (let i = 0; i < 100_000; i += 1) sink = Json.asDate(ISO_TEXT);
    },
    reference: {
      name: 'new Date',
      run: () => {
        for (let i = 0; i < 100_000; i += 1) sink = new Date(ISO_TEXT);
      },
    },
  },
  {
    name: 'Formatters.money, 100 000 sums',
    run: () => {
      for (let i = 0; i < 100_000; i += 1) sink = Formatters.money(i * 137.5);
    },
    reference: {
      name: 'Intl.NumberFormat("ru-RU")',
      run: () => {
        for (let i = 0; i < 100_000; i += 1) sink = `${rubles.format(i * 137.5)}\u00a0₽`;
      },
    },
  },
];

function clientBench(): void {
  console.log('client hot paths, ratio to the reference in the same run');
  for (const pair of pairs) {
    const own = medianMs(pair.run);
    const reference = medianMs(pair.reference.run);
    console.log(
      `${pair.name} against ${pair.reference.name} (${reference.toFixed(2)} ms): ${own.toFixed(2)} ms, ratio ${(own / reference).toFixed(2)}`,
    );
  }
  void sink;
  console.log(`heap used: ${(process.memoryUsage().heapUsed / 1048576).toFixed(1)} MiB`);
}

// Sections in files of their own; `npm run bench -- <section>` runs one alone.
const SECTIONS: Record<string, (options: string[]) => void | Promise<void>> = {
  client: clientBench,
  service: () => import('./service').then((section) => section.serviceBench()),
  web: (options) => import('./web').then((section) => section.runWebBench(options)),
  caller: (options) => import('./caller').then((section) => section.runCallerBench(options)),
};

const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('--'));
const chosen = firstOption < 0 ? args : args.slice(0, firstOption);
const options = firstOption < 0 ? [] : args.slice(firstOption);
void (async () => {
  for (const name of chosen.length > 0 ? chosen : Object.keys(SECTIONS)) {
    const section = SECTIONS[name];
    if (!section)
      throw new Error(
        `Unknown bench section "${name}"; known: ${Object.keys(SECTIONS).join(', ')}`,
      );
    await section(options);
  }
})();
