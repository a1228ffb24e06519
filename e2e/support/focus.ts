import type { Page } from 'playwright-core';

/*
 * Visible focus, checked as a sighted keyboard user meets it: after each Tab the focused control
 * must be on screen, not covered by anything floating above it (the "+" button, the bottom bar,
 * the snackbar), and drawn differently than without the focus, by a ring or its own focused
 * border around it. The difference is measured in pixels: the control's box and a margin around
 * it, shot with the focus and again right after the focus has left it.
 */

/** What one Tab stop looked like. */
export interface FocusStop {
  /** Role and name of the control, for messages. */
  name: string;
  /** Why the focus is not visible there, or null when it is. */
  fault: string | null;
}

/** Pixels around the control's box that a ring may take (2 px off it, 2 px wide, and spare). */
const MARGIN = 6;
/** A pixel counts as changed when one of its channels moved by more than this. */
const CHANNEL_DELTA = 48;
/** The share of the ring's pixels that must show: a ring mostly cut away is not a ring. */
const RING_SHARE = 0.5;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Role and name of the focused element, or null when the focus is on the page itself. */
export async function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body || el === document.documentElement) return null;
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    return `${role} "${name}"`;
  });
}

/** Two animation frames: what the last key did has been drawn. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Waits until the focused control stops moving (a scroll into view, a sheet sliding in), then
 * gives its box in the viewport and whether something else lies over its middle.
 */
async function steadyBox(page: Page): Promise<{ box: Box; coveredBy: string | null } | null> {
  let last = '';
  for (let i = 0; i < 40; i += 1) {
    await settle(page);
    const now = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    if (now === null) return null;
    const key = JSON.stringify(now);
    if (key === last) break;
    last = key;
  }
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    // A text field shows its focus by the frame around its input: measure that frame.
    let framed: Element = el;
    if (
      el instanceof HTMLTextAreaElement ||
      (el instanceof HTMLInputElement && el.type !== 'checkbox')
    ) {
      let node: HTMLElement | null = el;
      for (let i = 0; node && i < 5; i += 1, node = node.parentElement) {
        if (parseFloat(getComputedStyle(node).borderTopWidth) > 0) {
          framed = node;
          break;
        }
      }
    }
    const r = framed.getBoundingClientRect();
    const box = { x: r.x, y: r.y, width: r.width, height: r.height };
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    // The middle of the part of the control inside the viewport.
    const left = Math.max(0, r.left);
    const right = Math.min(vw, r.right);
    const top = Math.max(0, r.top);
    const bottom = Math.min(vh, r.bottom);
    if (right - left < 1 || bottom - top < 1) return { box, coveredBy: 'the edge of the screen' };
    // The middle: a round control's corners lie outside its shape.
    const points: [number, number][] = [[(left + right) / 2, (top + bottom) / 2]];
    for (const [x, y] of points) {
      // The press shield after a tap catches touches only; it hides nothing.
      const hit = document
        .elementsFromPoint(x, y)
        .find((node) => node.getAttribute('data-testid') !== 'press-shield');
      if (hit === undefined || hit === el || el.contains(hit) || hit.contains(el)) continue;
      // A label drawn over its own field belongs to the field.
      if (hit.closest('label')?.contains(el)) continue;
      const name =
        hit.closest('[aria-label]')?.getAttribute('aria-label') ??
        (hit.textContent ?? '').trim().slice(0, 30);
      return { box, coveredBy: `${hit.tagName.toLowerCase()} "${name}"` };
    }
    return { box, coveredBy: null };
  });
}

/**
 * The number of pixels that differ between two PNG shots of the same size (decoded in the page),
 * counting only the band where a ring is drawn: around the control's box and along its edge,
 * not deep inside it (a control that only changes its background has no ring).
 */
async function changedPixels(page: Page, a: Buffer, b: Buffer, inner: Box): Promise<number> {
  return page.evaluate(
    async ([first, second, delta, band, box]) => {
      // No named helpers in here: the page gets this function's text alone.
      const images: ImageData[] = [];
      for (const base64 of [first, second]) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        images.push(context.getImageData(0, 0, bitmap.width, bitmap.height));
      }
      const [one, two] = images as [ImageData, ImageData];
      if (one.width !== two.width || one.height !== two.height) return Number.MAX_SAFE_INTEGER;
      let changed = 0;
      for (let i = 0; i < one.data.length; i += 4) {
        const px = (i / 4) % one.width;
        const py = Math.floor(i / 4 / one.width);
        const deep =
          px > box.x + band &&
          px < box.x + box.width - band &&
          py > box.y + band &&
          py < box.y + box.height - band;
        if (deep) continue;
        for (let c = 0; c < 3; c += 1) {
          if (Math.abs(one.data[i + c] - two.data[i + c]) > delta) {
            changed += 1;
            break;
          }
        }
      }
      return changed;
    },
    [a.toString('base64'), b.toString('base64'), CHANNEL_DELTA, MARGIN, inner] as const,
  );
}

/**
 * Checks the control that has the focus now: on screen, uncovered, and drawn with a ring that
 * mostly shows. Leaves the focus where it was, so that the next Tab goes on from it.
 */
export async function checkFocusedControl(page: Page): Promise<FocusStop> {
  const name = (await focusedName(page)) ?? '(the page)';
  const steady = await steadyBox(page);
  if (steady === null) return { name, fault: 'the focus is on the page' };
  const { box, coveredBy } = steady;
  if (coveredBy !== null) return { name, fault: `covered by ${coveredBy}` };
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  const x = Math.max(0, Math.floor(box.x - MARGIN));
  const y = Math.max(0, Math.floor(box.y - MARGIN));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width + MARGIN)) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height + MARGIN)) - y,
  };
  const focused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // The focus leaves and comes back without a key: the next Tab goes on from the same control.
  await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    (window as unknown as { __focusCheck?: HTMLElement }).__focusCheck = el;
    el.blur();
  });
  await settle(page);
  const plain = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => {
    const holder = window as unknown as { __focusCheck?: HTMLElement };
    holder.__focusCheck?.focus({ preventScroll: true });
    delete holder.__focusCheck;
  });
  await settle(page);
  const ring = 2 * 2 * (box.width + box.height);
  const inner = { x: box.x - clip.x, y: box.y - clip.y, width: box.width, height: box.height };
  const changed = await changedPixels(page, focused, plain, inner);
  if (changed < ring * RING_SHARE) {
    const share = Math.round((100 * changed) / ring);
    return { name, fault: `no visible ring (${share} % of a ring's pixels changed)` };
  }
  return { name, fault: null };
}

/**
 * Puts the focus where a screen starts: its title once the screen has moved it there, else the
 * title of the open overlay or screen, given by name.
 */
export async function focusTitle(page: Page, title: string): Promise<void> {
  const heading = page.getByRole('heading', { name: title, exact: true }).last();
  await heading.waitFor();
  await heading.evaluate((el) => {
    el.setAttribute('tabindex', '-1');
    (el as HTMLElement).focus();
  });
}

/** A unique key of the focused element, to notice when Tab has come round. */
export async function focusedKey(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement as (HTMLElement & { __focusKey?: string }) | null;
    if (!el || el === document.body) return null;
    const holder = window as unknown as { __focusKeys?: number };
    if (!el.__focusKey) {
      holder.__focusKeys = (holder.__focusKeys ?? 0) + 1;
      el.__focusKey = `k${holder.__focusKeys}`;
    }
    return el.__focusKey;
  });
}

/**
 * Tabs through the whole screen (or the open overlay) once, from where the focus is, and gives
 * every stop. Stops when the focus comes round to a control seen before or after `limit` stops.
 */
export async function walkFocus(page: Page, limit = 80): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    // A title focused by its screen (tabindex -1) is where the walk starts, not a stop.
    const title = await page.evaluate(
      () => document.activeElement?.getAttribute('tabindex') === '-1',
    );
    if (title) continue;
    const key = await focusedKey(page);
    if (key === null) {
      // Past the last control the browser's own UI would take the focus: once round is enough.
      if (stops.length > 0) break;
      continue;
    }
    if (seen.has(key)) break;
    seen.add(key);
    stops.push(await checkFocusedControl(page));
  }
  return stops;
}

/** The faults of a walk, one line each, with where they were seen. */
export function faultsOf(where: string, stops: FocusStop[]): string[] {
  return stops.filter((s) => s.fault !== null).map((s) => `${where}: ${s.name}: ${s.fault}`);
}
