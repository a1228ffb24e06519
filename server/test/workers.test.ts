/*
 * Runs the password hashing pool at its default size and with two threads, and compares a result
 * with Node's own scrypt.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import os from 'node:os';
import { test } from 'node:test';

import { createWorkerPools, defaultHashThreads } from '../src/workers';

const COST = { N: 16384, r: 8, p: 1 };

test('password hashes run on every core but one, or on as many threads as given', async () => {
  // On a single core the subtraction gives 0, so the lower bound keeps one thread.
  assert.equal(defaultHashThreads(), Math.max(1, os.availableParallelism() - 1));
  for (const threads of [defaultHashThreads(), 2]) {
    const pools = createWorkerPools(1, threads);
    try {
      const salt = crypto.randomBytes(16);
      // Starts twice as many jobs as threads at once, so the pool has reason to start every thread
      // before they are counted.
      const hashes = await Promise.all(
        Array.from({ length: threads * 2 }, () =>
          pools.derivePassword('demo12345', salt, 64, COST),
        ),
      );
      assert.deepEqual(hashes[0], crypto.scryptSync('demo12345', salt, 64, COST));
      assert.equal(pools.hashThreadsRunning(), threads, `a pool of ${threads}`);
    } finally {
      await pools.close();
    }
  }
});
