import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/*
 * Exports the app's web build for a given service origin. EXPO_PUBLIC_API_ORIGIN is written into
 * the bundle when a module is transformed; metro.config.js makes it part of Metro's cache key, so a
 * shared cache never hands out a module built for another origin. Every origin still gets a Metro
 * cache of its own (Metro keeps it under the temporary directory), so that runs at the same time
 * never write one cache, and the bundle is checked for the origin afterwards.
 */

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface ExportOptions {
  /** The service origin the app will call, e.g. http://127.0.0.1:8790. */
  apiOrigin: string;
  /** Where the build goes; emptied first. */
  outDir: string;
}

/** A cache directory under node_modules/.cache for Metro runs that build in this origin. */
export function metroCacheDir(purpose: string, apiOrigin: string): string {
  const key = apiOrigin.replace(/^https?:\/\//, '').replace(/[^A-Za-z0-9]+/g, '-');
  return path.join(REPO_ROOT, 'node_modules', '.cache', 'norvanta', `${purpose}-metro-${key}`);
}

/**
 * One `expo export` of the web build into `outDir`, with Metro's cache under `cacheDir` (by
 * default the origin's own); `clear` rebuilds every module.
 */
export function runExport(
  options: ExportOptions & { cacheDir?: string; cwd?: string },
  clear: boolean,
): Promise<string> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', options.outDir];
  if (clear) args.push('--clear');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: options.cwd ?? REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_PUBLIC_API_ORIGIN: options.apiOrigin,
        TMPDIR: options.cacheDir ?? metroCacheDir('export', options.apiOrigin),
      },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** Whether one of the exported bundle's scripts holds `apiOrigin`. */
export async function bundleHasOrigin(outDir: string, apiOrigin: string): Promise<boolean> {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  for (const name of files) {
    if ((await readFile(path.join(dir, name), 'utf8')).includes(apiOrigin)) return true;
  }
  return false;
}

/** Exports the web build that talks to `apiOrigin`; fails when the bundle does not hold it. */
export async function exportWebBuild(options: ExportOptions): Promise<void> {
  await mkdir(metroCacheDir('export', options.apiOrigin), { recursive: true });
  await runExport(options, false);
  if (await bundleHasOrigin(options.outDir, options.apiOrigin)) return;
  // A cache left by an interrupted or concurrent run: build everything afresh once.
  await runExport(options, true);
  if (!(await bundleHasOrigin(options.outDir, options.apiOrigin))) {
    throw new Error(`The exported bundle does not contain ${options.apiOrigin}`);
  }
}
