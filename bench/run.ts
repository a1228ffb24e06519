/**
 * Benchmarks of the client's hot paths, run with `npm run bench`. Each prints its median time over
 * several rounds and the heap it leaves behind. Speed targets are checked here, never in tests.
 */
import { Formatters } from '@/core/utils/formatters';
import { Json } from '@/core/utils/json';
import { Debt } from '@/shared/models/debt';
import { listOf } from '@/shared/models/json_read';

interface Result {
  name: string;
  medianMs: number;
  opsPerSecond: number;
}

function bench(name: string, ops: number, run: () => void, rounds = 7): Result {
  run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const medianMs = times[Math.floor(times.length / 2)]!;
  return { name, medianMs, opsPerSecond: Math.round((ops / medianMs) * 1000) };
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

function clientBench(): void {
  const results: Result[] = [
    bench('read 20 000 debts from JSON', 20_000, () => {
      listOf(JSON.parse(debtsBody), ['items', 'debts']).map((json) => Debt.fromJson(json));
    }),
    bench('parse 100 000 ISO dates', 100_000, () => {
      for (let i = 0; i < 100_000; i += 1) Json.asDate('2025-03-14T21:00:00.000Z');
    }),
    bench('format 100 000 sums of money', 100_000, () => {
      for (let i = 0; i < 100_000; i += 1) Formatters.money(i * 137.5);
    }),
  ];

  console.log('benchmark                                  median ms      ops/s');
  for (const r of results) {
    console.log(
      `${r.name.padEnd(40)} ${r.medianMs.toFixed(2).padStart(10)} ${String(r.opsPerSecond).padStart(10)}`,
    );
  }
  console.log(`heap used: ${(process.memoryUsage().heapUsed / 1048576).toFixed(1)} MiB`);
}

// Sections in files of their own; `npm run bench -- <section>` runs one alone.
const SECTIONS: Record<string, () => void | Promise<void>> = {
  client: clientBench,
  service: () => import('./service').then((section) => section.serviceBench()),
};

const chosen = process.argv.slice(2);
void (async () => {
  for (const name of chosen.length > 0 ? chosen : Object.keys(SECTIONS)) {
    const section = SECTIONS[name];
    if (!section)
      throw new Error(
        `Unknown bench section "${name}"; known: ${Object.keys(SECTIONS).join(', ')}`,
      );
    await section();
  }
})();
