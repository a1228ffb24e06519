import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { TestService } from './service';

/*
 * The registry of browser flows. A flow file (e2e/<feature>.e2e.ts) calls `flow(name, body)` at its
 * top level for each test; the runner (e2e/run.ts) imports every flow file, then runs the flows one
 * after another, each in a fresh browser context (no stored tokens, no first-run flag) with the
 * service at its base settings and a fresh database.
 */

export interface FlowContext {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** The app's address, http://127.0.0.1:PORT, without a trailing slash. */
  appUrl: string;
  /**
   * The running service. A flow may stop it or restart it with other settings (always on the same
   * port); the runner restores the base settings before the next flow.
   */
  service: TestService;
}

export type FlowBody = (t: FlowContext) => Promise<void>;

export interface Flow {
  /** The flow file's name, e.g. "auth.e2e.ts". */
  file: string;
  name: string;
  body: FlowBody;
  timeoutMs: number;
}

export const DEFAULT_FLOW_TIMEOUT_MS = 90_000;

const registered: Flow[] = [];
let loadingFile: string | null = null;

/** Declares one browser test of the flow file being loaded. */
export function flow(name: string, body: FlowBody, options: { timeoutMs?: number } = {}): void {
  if (loadingFile === null)
    throw new Error(`flow("${name}") outside a flow file loaded by e2e/run.ts`);
  if (registered.some((known) => known.file === loadingFile && known.name === name)) {
    throw new Error(`Two flows named "${name}" in ${loadingFile}`);
  }
  registered.push({
    file: loadingFile,
    name,
    body,
    timeoutMs: options.timeoutMs ?? DEFAULT_FLOW_TIMEOUT_MS,
  });
}

/** Loads one flow file and returns the flows it declared. */
export async function loadFlows(file: string, load: () => Promise<unknown>): Promise<Flow[]> {
  const before = registered.length;
  loadingFile = file;
  try {
    await load();
  } finally {
    loadingFile = null;
  }
  return registered.slice(before);
}
