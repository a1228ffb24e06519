import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/*
 * Generates the Android project the way a developer does (`expo prebuild`, offline), in a
 * temporary copy of the repository, so that a test can read what the config plugins wrote.
 */

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'screenshots']);

export interface PrebuiltAndroid {
  /** The temporary project; remove it with `dispose`. */
  readonly root: string;
  /** The generated android/app/src/main/AndroidManifest.xml. */
  readonly manifest: string;
  /** Runs a command of node_modules/.bin in the temporary project and gives its output. */
  exec(command: string, args: string[]): Promise<string>;
  dispose(): void;
}

export async function prebuildAndroid(env: Record<string, string> = {}): Promise<PrebuiltAndroid> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'norvanta-prebuild-'));
  fs.cpSync(ROOT, root, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(ROOT, source);
      return !SKIPPED.has(relative.split(path.sep)[0]) && !relative.includes('.web-build');
    },
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const exec = async (command: string, args: string[]) => {
    const { stdout } = await run(path.join(ROOT, 'node_modules', '.bin', command), args, {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
    return stdout;
  };
  try {
    await exec('expo', ['prebuild', '--platform', 'android', '--no-install']);
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
  const manifest = fs.readFileSync(
    path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  return {
    root,
    manifest,
    exec,
    dispose: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}
