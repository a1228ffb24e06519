/*
 * The service origin a web export was told is the one its bundle holds, even when a second export
 * with another origin runs over the same Metro cache: `npm run test:build` (part of `npm test`).
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { bundleHasOrigin, runExport } from './support/web_build';

test('two exports over one Metro cache each hold their own service origin', async () => {
  const work = await mkdtemp(path.join(os.tmpdir(), 'norvanta-origin-'));
  const cacheDir = path.join(work, 'cache');
  await mkdir(cacheDir);
  const builds = [
    { apiOrigin: 'http://127.0.0.1:18001', outDir: path.join(work, 'first') },
    { apiOrigin: 'https://origin-two.invalid', outDir: path.join(work, 'second') },
  ];
  try {
    for (const build of builds) await runExport({ ...build, cacheDir }, false);
    const [first, second] = builds;
    assert.ok(await bundleHasOrigin(first.outDir, first.apiOrigin), 'first build, own origin');
    assert.ok(await bundleHasOrigin(second.outDir, second.apiOrigin), 'second build, own origin');
    assert.ok(
      !(await bundleHasOrigin(second.outDir, first.apiOrigin)),
      'second build, no stale origin',
    );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
});
