import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

/*
 * Headless Chromium for the browser tests and the screenshots. The binary: CHROME_PATH when set,
 * else a chromium or google-chrome on PATH, else the Chromium that the npm package
 * @sparticuz/chromium ships (unpacked into the temporary directory on first use), so nothing but
 * Node is needed. That package's own flag list is meant for serverless hosts and switches off web
 * security (CORS among it), which the tests must keep, so only its binary is used.
 */

/** The phone the app is laid out for: 412 × 915 CSS pixels, a mid-range Android. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export interface BrowserBinary {
  executablePath: string;
  /** Where it came from, for the log: "CHROME_PATH", "PATH" or "@sparticuz/chromium". */
  source: string;
}

function executableOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export async function findBrowser(): Promise<BrowserBinary> {
  const configured = process.env.CHROME_PATH?.trim();
  if (configured) return { executablePath: configured, source: 'CHROME_PATH' };
  for (const name of PATH_NAMES) {
    const found = executableOnPath(name);
    if (found) return { executablePath: found, source: 'PATH' };
  }
  const loaded = await import('@sparticuz/chromium');
  const packaged = 'default' in loaded ? loaded.default : loaded;
  return { executablePath: await packaged.executablePath(), source: '@sparticuz/chromium' };
}

export interface LaunchedBrowser {
  browser: Browser;
  binary: BrowserBinary;
  /** Whether Chromium's sandbox is on. */
  sandbox: boolean;
}

/**
 * Launches headless Chromium. Chromium's sandbox cannot run as root; there Playwright passes
 * --no-sandbox itself (chromiumSandbox false). Everywhere else the sandbox is on, unless the host
 * cannot provide it at all.
 */
export async function launchBrowser(): Promise<LaunchedBrowser> {
  const binary = await findBrowser();
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const launch = (sandbox: boolean) =>
    chromium.launch({
      executablePath: binary.executablePath,
      headless: true,
      args: FLAGS,
      chromiumSandbox: sandbox,
    });
  if (asRoot) return { browser: await launch(false), binary, sandbox: false };
  try {
    return { browser: await launch(true), binary, sandbox: true };
  } catch (error) {
    // Some hosts forbid the user namespaces the sandbox needs (Ubuntu 24.04 without an AppArmor
    // profile for this binary, containers). The browser only ever loads the app from loopback.
    if (!/sandbox/i.test(error instanceof Error ? error.message : String(error))) throw error;
    return { browser: await launch(false), binary, sandbox: false };
  }
}

/** A fresh browser context sized and set up like the user's phone: no stored data at all. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    ...options,
  });
}
