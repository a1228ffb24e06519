/*
 * npm run test:android: compiles every Kotlin file of the native modules (modules/<name>/android)
 * with -Werror against the stubs kept beside them (modules/<name>/jvm-test/stubs: Java stubs of the
 * Android and AndroidX classes they use, Kotlin stubs of the Expo Modules API), then runs each
 * suite of cases: a case is one JVM run of the module's harness (modules/<name>/jvm-test/harness),
 * fed a case file and compared with what the TypeScript side computes.
 *
 * The one requirement is a JDK (17 or later: java and javac, from JAVA_HOME or PATH); without one
 * the test prints a line saying it was skipped and succeeds. The Kotlin compiler is the
 * kotlin-compiler package. Compiled classes are kept under node_modules/.cache/norvanta-android,
 * keyed by the sources, so that a run with unchanged Kotlin starts at once.
 *
 * A new suite: a file here exporting an `AndroidSuite` (see caller_id.ts), added to SUITES.
 */
import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { callScreeningSuite } from './call_screening';
import { callerIdSuite } from './caller_id';
import { phoneNumbersSuite } from './phone_numbers';
import type { AndroidCase, AndroidSuite, CompiledModules } from './suite';

const SUITES: readonly AndroidSuite[] = [callerIdSuite, phoneNumbersSuite, callScreeningSuite];

const ROOT = path.resolve(__dirname, '../..');
const KOTLIN = path.join(ROOT, 'node_modules/kotlin-compiler');
const run = promisify(execFile);

function files(dir: string, ending: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => path.join(dir, name))
    .sort();
}

/** java and javac of JAVA_HOME, else of PATH; null when either is missing. */
function findJdk(): { java: string; javac: string } | null {
  const candidates = [
    ...(process.env.JAVA_HOME ? [path.join(process.env.JAVA_HOME, 'bin')] : []),
    ...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean),
  ];
  for (const dir of candidates) {
    const java = path.join(dir, 'java');
    const javac = path.join(dir, 'javac');
    if (fs.existsSync(java) && fs.existsSync(javac)) return { java, javac };
  }
  return null;
}

async function compile(jdk: { java: string; javac: string }): Promise<CompiledModules> {
  const modules = fs
    .readdirSync(path.join(ROOT, 'modules'))
    .map((name) => path.join(ROOT, 'modules', name))
    .filter((dir) => fs.existsSync(path.join(dir, 'android')));
  const javaStubs = modules.flatMap((dir) => files(path.join(dir, 'jvm-test/stubs/java'), '.java'));
  const kotlinStubs = modules.flatMap((dir) => files(path.join(dir, 'jvm-test/stubs/kotlin'), '.kt'));
  const sources = modules.flatMap((dir) => files(path.join(dir, 'android'), '.kt'));
  const harness = modules.flatMap((dir) => files(path.join(dir, 'jvm-test/harness'), '.kt'));

  const hash = createHash('sha256');
  hash.update(fs.readFileSync(path.join(KOTLIN, 'package.json')));
  hash.update(spawnSync(jdk.javac, ['-version'], { encoding: 'utf8' }).stderr ?? '');
  for (const file of [...javaStubs, ...kotlinStubs, ...sources, ...harness]) {
    hash.update(path.relative(ROOT, file));
    hash.update(fs.readFileSync(file));
  }
  const out = path.join(ROOT, 'node_modules/.cache/norvanta-android', hash.digest('hex').slice(0, 16));
  const dirs = {
    android: path.join(out, 'android-stubs'),
    expo: path.join(out, 'expo-stubs'),
    modules: path.join(out, 'modules'),
    harness: path.join(out, 'harness'),
  };
  const classpath = (...parts: string[]) => parts.join(path.delimiter);
  const stdlib = path.join(KOTLIN, 'lib/kotlin-stdlib.jar');
  const result = {
    java: jdk.java,
    classpath: classpath(dirs.android, dirs.expo, dirs.modules, dirs.harness, stdlib),
    sourceCount: sources.length,
  };
  if (fs.existsSync(path.join(out, 'done'))) return result;

  // Only the newest build is kept.
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
  const kotlinc = path.join(KOTLIN, 'bin/kotlinc-jvm');
  const env = { ...process.env, JAVA_HOME: path.dirname(path.dirname(jdk.java)) };
  const step = async (what: string, command: string, args: string[]) => {
    try {
      await run(command, args, { env, maxBuffer: 16 * 1024 * 1024 });
    } catch (error) {
      const { stdout, stderr } = error as { stdout?: string; stderr?: string };
      throw new Error(`${what} failed:\n${stdout ?? ''}${stderr ?? ''}`);
    }
  };
  const kotlin = ['-no-reflect', '-jvm-target', '17', '-Werror'];
  await step('compiling the Android stubs', jdk.javac, [
    ...['-Xlint:all,-serial', '-Werror', '--release', '17', '-d', dirs.android],
    ...javaStubs,
  ]);
  await step('compiling the Expo stubs', kotlinc, [
    ...kotlin,
    ...['-cp', dirs.android, '-d', dirs.expo],
    ...kotlinStubs,
  ]);
  // The modules alone, so that nothing but the stubs' public API is visible to them.
  await step('compiling the modules', kotlinc, [
    ...kotlin,
    ...['-cp', classpath(dirs.android, dirs.expo), '-d', dirs.modules],
    ...sources,
  ]);
  await step('compiling the harness', kotlinc, [
    ...kotlin,
    ...['-cp', classpath(dirs.android, dirs.expo, dirs.modules), '-d', dirs.harness],
    ...harness,
  ]);
  fs.writeFileSync(path.join(out, 'done'), '');
  return result;
}

async function runCase(
  compiled: CompiledModules,
  suite: AndroidSuite,
  testCase: AndroidCase,
  dir: string,
): Promise<string | null> {
  const input = path.join(dir, 'case.txt');
  const output = path.join(dir, 'result.json');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(input, testCase.input.join('\n') + '\n');
  try {
    await run(compiled.java, ['-cp', compiled.classpath, suite.mainClass, input, output], {
      maxBuffer: 16 * 1024 * 1024,
    });
    testCase.check(JSON.parse(fs.readFileSync(output, 'utf8')));
    return null;
  } catch (error) {
    return error instanceof Error ? (error.stack ?? error.message) : String(error);
  }
}

/** Runs `work` on every item, at most `limit` at a time, keeping the order of the results. */
async function pool<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>) {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

async function main(): Promise<number> {
  const jdk = findJdk();
  if (jdk === null) {
    console.log('test:android skipped: no JDK (java and javac) in JAVA_HOME or on PATH');
    return 0;
  }
  const compiled = await compile(jdk);
  console.log(`test:android: ${compiled.sourceCount} Kotlin files compiled with -Werror`);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'norvanta-android-'));
  let passed = 0;
  let failed = 0;
  try {
    for (const suite of SUITES) {
      const cases = await suite.prepare(path.join(scratch, suite.name));
      try {
        const failures = await pool(cases, 4, (c) =>
          runCase(compiled, suite, c, path.join(scratch, suite.name, 'cases', String(cases.indexOf(c)))),
        );
        cases.forEach((c, i) => {
          const failure = failures[i];
          if (failure === null) {
            passed += 1;
            console.log(`ok - ${suite.name}: ${c.name}`);
          } else {
            failed += 1;
            console.log(`not ok - ${suite.name}: ${c.name}\n${failure.replace(/^/gm, '    ')}`);
          }
        });
      } finally {
        await suite.dispose();
      }
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`test:android: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
