import { execFile } from 'child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  existsSync,
} from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

const ROOT = resolve(__dirname, '..');
/** Never copied: generated, installed or local-only folders. */
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'screenshots',
  'coverage',
  'e2e/.web-build',
  'e2e/.failures',
  'server/data',
  'google-services.json',
]);

export interface PrebuildOptions {
  /** Files to add to the copy (path relative to its root, content). */
  readonly files?: Readonly<Record<string, string>>;
  /** Extra environment of the prebuild; a variable given as undefined is removed. */
  readonly env?: Readonly<Record<string, string | undefined>>;
}

export interface PrebuiltProject {
  readonly root: string;
  /** What the prebuild printed. */
  readonly output: string;
  exists(path: string): boolean;
  read(path: string): string;
  remove(): void;
}

/**
 * Runs `expo prebuild --platform android --no-install` offline in a temporary copy of the project
 * (its node_modules a link to this one's), so that what config plugins generate can be checked
 * without touching the work tree. Call `remove()` when done.
 */
export async function prebuildAndroid(options: PrebuildOptions = {}): Promise<PrebuiltProject> {
  const root = mkdtempSync(join(tmpdir(), 'norvanta-prebuild-'));
  cpSync(ROOT, root, {
    recursive: true,
    filter: (source) => {
      const relative = source.slice(ROOT.length + 1);
      return !SKIPPED.has(relative);
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  for (const [path, content] of Object.entries(options.files ?? {})) {
    writeFileSync(join(root, path), content);
  }

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    NORVANTA_GOOGLE_SERVICES_FILE: undefined,
    ...options.env,
  };
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];

  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const output = await new Promise<string>((done, fail) => {
    execFile(
      process.execPath,
      [cli, 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: root, env, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const text = `${stdout}${stderr}`;
        if (error) fail(new Error(`expo prebuild failed: ${error.message}\n${text}`));
        else done(text);
      },
    );
  });

  return {
    root,
    output,
    exists: (path) => existsSync(join(root, path)),
    read: (path) => readFileSync(join(root, path), 'utf8'),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
