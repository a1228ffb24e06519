import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

/*
 * The accessibility audit of every browser flow. axe-core is loaded into every page of the flow's
 * context; a watcher in the page runs it each time the page comes to rest on a state it has not
 * audited yet (another path, another open dialog, other texts), so every screen, sheet and dialog
 * a flow passes through is audited without the flow asking. The findings reach the runner, which
 * fails the flow on any serious or critical one after its body has run.
 */

/** The impacts that fail a flow. */
export const BLOCKING_IMPACTS: readonly string[] = ['serious', 'critical'];

export interface AuditFinding {
  /** The path of the page and the names of the dialogs open over it. */
  readonly screen: string;
  /** axe's rule id, e.g. "color-contrast". */
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** CSS selectors of the offending elements, with axe's summary of what is wrong. */
  readonly nodes: readonly { target: string; summary: string }[];
}

interface Report {
  screen: string;
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

const BINDING = '__norvantaAuditReport';

/**
 * Findings left to a library, each with its reason: the rule and where its nodes lie.
 * - The time picker's clock face (react-native-paper-dates): while its hand moves to the typed
 *   hour, its circle in `primary` passes under numbers the library draws in `text`.
 */
const LEFT_TO_LIBRARIES: readonly { rule: string; within: string }[] = [
  { rule: 'color-contrast', within: '[role="dialog"][aria-label="Выберите время"]' },
];

/**
 * Runs in the page before its own scripts. It waits for the page to rest (no DOM change for
 * `QUIET_MS` and no transition or fade running, `MAX_WAIT_MS` at most), then audits the state
 * once per distinct key.
 */
function watcher(
  binding: string,
  leftToLibraries: readonly { rule: string; within: string }[],
): void {
  const QUIET_MS = 250;
  const MAX_WAIT_MS = 3000;
  interface AxeRun {
    run(
      context: Element,
      options: object,
    ): Promise<{
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string; element?: Element }[];
      }[];
    }>;
  }
  const w = window as unknown as Record<string, unknown>;
  const audited = new Set<string>();
  let quietTimer: ReturnType<typeof setTimeout> | undefined;
  let firstChange = 0;
  let running: Promise<void> = Promise.resolve();
  let waiters: (() => void)[] = [];
  let dirty = true;
  let changes = 0;

  const hash = (text: string) => {
    let h = 5381;
    for (let i = 0; i < text.length; i += 1) h = ((h << 5) + h + text.charCodeAt(i)) | 0;
    return (h >>> 0).toString(36);
  };
  const screen = () => {
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"],[role="alertdialog"]'))
      .map((d) => d.getAttribute('aria-label') ?? '')
      .join(' + ');
    return dialogs ? `${location.pathname} [${dialogs}]` : location.pathname;
  };

  const audit = async () => {
    const axe = w.axe as AxeRun | undefined;
    // The empty page a context opens with is not the app.
    if (!axe || !document.body || !location.protocol.startsWith('http')) return;
    const name = screen();
    const key = `${name}|${hash(document.body.innerText)}`;
    if (audited.has(key)) return;
    audited.add(key);
    const changesBefore = changes;
    const result = await axe.run(document.documentElement, {
      resultTypes: ['violations'],
      elementRef: true,
    });
    result.violations = result.violations
      .map((v) => ({
        ...v,
        nodes: v.nodes.filter(
          (n) =>
            !leftToLibraries.some(
              (left) => left.rule === v.id && n.element?.closest(left.within) != null,
            ),
        ),
      }))
      .filter((v) => v.nodes.length > 0);
    // The page moved while axe looked (a window fading in): this state is audited again at rest.
    if (changes !== changesBefore || moving()) {
      audited.delete(key);
      return;
    }
    const report = w[binding] as ((r: unknown) => Promise<void>) | undefined;
    if (report && result.violations.length > 0) {
      await report({
        screen: name,
        violations: result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
        })),
      });
    }
  };

  /** Whether something is still moving: a transition or a fade (a spinner's endless turn aside). */
  const moving = () =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getComputedTiming().iterations !== Infinity,
      );

  const settle = () => {
    quietTimer = undefined;
    if (moving() && Date.now() - firstChange <= MAX_WAIT_MS) {
      quietTimer = setTimeout(settle, QUIET_MS);
      return;
    }
    dirty = false;
    running = running
      .then(audit)
      .catch(() => undefined)
      .then(() => {
        if (dirty) return;
        const done = waiters;
        waiters = [];
        done.forEach((resolve) => resolve());
      });
  };

  const changed = () => {
    changes += 1;
    dirty = true;
    const now = Date.now();
    if (quietTimer === undefined) firstChange = now;
    else clearTimeout(quietTimer);
    quietTimer = setTimeout(settle, now - firstChange > MAX_WAIT_MS ? 0 : QUIET_MS);
  };

  const start = () => {
    new MutationObserver(changed).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    changed();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();

  /** Resolves once the page is quiet and its present state has been audited. */
  w.__norvantaAuditIdle = () =>
    new Promise<void>((resolve) => {
      waiters.push(resolve);
      if (!dirty && quietTimer === undefined) settle();
    });
}

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export class AccessibilityAudit {
  private readonly findings = new Map<string, AuditFinding>();

  private constructor() {}

  /** Audits every page of the context from its next navigation on. */
  static async attach(context: BrowserContext): Promise<AccessibilityAudit> {
    const audit = new AccessibilityAudit();
    await context.exposeBinding(BINDING, (_source, report: Report) => audit.record(report));
    await context.addInitScript({
      // The runner's TypeScript loader may wrap functions in a `__name` helper: the page gets one.
      content: `${axeSource}\n;(() => { const __name = (f) => f; (${watcher.toString()})(${JSON.stringify(BINDING)}, ${JSON.stringify(LEFT_TO_LIBRARIES)}); })();`,
    });
    return audit;
  }

  private record(report: Report): void {
    for (const v of report.violations) {
      const key = `${report.screen}|${v.id}`;
      const finding = this.findings.get(key) ?? {
        screen: report.screen,
        rule: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        nodes: [],
      };
      const nodes = [...finding.nodes];
      for (const node of v.nodes) {
        const target = node.target.map(String).join(' ');
        if (nodes.some((known) => known.target === target)) continue;
        nodes.push({ target, summary: (node.failureSummary ?? '').replace(/\s+/g, ' ') });
      }
      this.findings.set(key, { ...finding, nodes });
    }
  }

  /** Audits the page's present state (once it is quiet) if it has not been audited yet. */
  static async now(page: Page): Promise<void> {
    await page.evaluate(() => {
      const idle = (window as unknown as { __norvantaAuditIdle?: () => Promise<void> })
        .__norvantaAuditIdle;
      return idle ? idle() : undefined;
    });
  }

  /** Every finding so far, one per screen and rule. */
  all(): AuditFinding[] {
    return [...this.findings.values()];
  }

  /** The findings that fail a flow. */
  blocking(): AuditFinding[] {
    return this.all().filter((f) => BLOCKING_IMPACTS.includes(f.impact));
  }

  /** A readable list of findings, for a failure message. */
  static describe(findings: readonly AuditFinding[]): string {
    return findings
      .map((f) => {
        const nodes = f.nodes
          .slice(0, 5)
          .map((n) => `      ${n.target}\n        ${n.summary.slice(0, 300)}`)
          .join('\n');
        const more = f.nodes.length > 5 ? `\n      … and ${f.nodes.length - 5} more` : '';
        return `  ${f.screen}: ${f.rule} (${f.impact}) ${f.help}\n${nodes}${more}`;
      })
      .join('\n');
  }
}

/** A flow's serious and critical findings, listed whole. */
export class AccessibilityFailure extends Error {
  constructor(readonly findings: readonly AuditFinding[]) {
    super(
      `Serious or critical accessibility findings (axe-core):\n${AccessibilityAudit.describe(findings)}`,
    );
    this.name = 'AccessibilityFailure';
  }
}
