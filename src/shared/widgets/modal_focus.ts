import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

import { onUiReset } from './ui_reset';

/*
 * The keyboard's side of every overlay (sheet, dialog, drop-down list, drawer) on the web: when
 * it opens, the focus moves into it; while it is the topmost, Tab and Shift+Tab go round its own
 * controls and a focus that escapes (a click behind, a script) is brought back; when it closes,
 * the focus goes back to the control that opened it, unless the focus has moved on meanwhile (a
 * screen opened from a drawer entry focuses its own title). Android keeps TalkBack inside an
 * overlay by the overlay's own window (a Modal) or by hiding what lies behind it.
 */

/** The controls that Tab reaches. */
export const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]',
]
  .map((selector) => `${selector}:not([tabindex="-1"])`)
  .join(', ');

/** The open overlays' elements, the topmost last. */
const stack: HTMLElement[] = [];

/** The element of the app's screens, made inert while a window covers them. */
let screens: HTMLElement | null = null;
let covering = 0;

function cover(by: number): void {
  covering += by;
  if (screens !== null) screens.inert = covering > 0;
}

/**
 * Names the element of the app's screens, which every overlay window (not the drawer, which
 * lives among them) makes inert while it is open: out of the accessibility tree and out of the
 * keyboard's reach. Gives the function that forgets it.
 */
export function setCoveredScreens(element: HTMLElement): () => void {
  screens = element;
  element.inert = covering > 0;
  return () => {
    if (screens === element) screens = null;
  };
}

/** Whether the element is laid out and not hidden from readers. */
export function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]');
}

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
}

function focusInto(container: HTMLElement, last = false): void {
  const all = focusables(container);
  const target = last ? all[all.length - 1] : all[0];
  if (target) {
    target.focus();
  } else {
    container.setAttribute('tabindex', '-1');
    container.focus();
  }
}

/** Whether `node` is inside another modal window opened over the topmost overlay (a date picker). */
function inForeignModal(node: Node | null, top: HTMLElement): boolean {
  const element = node instanceof HTMLElement ? node : (node?.parentElement ?? null);
  const owner = element?.closest('[aria-modal="true"]') ?? null;
  return owner !== null && !owner.contains(top) && !top.contains(owner);
}

function onFocusIn(event: FocusEvent): void {
  const top = stack[stack.length - 1];
  if (!top || !(event.target instanceof Node) || top.contains(event.target)) return;
  if (inForeignModal(event.target, top)) return;
  focusInto(top);
}

function onKeyDown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top || event.key !== 'Tab' || inForeignModal(document.activeElement, top)) return;
  const all = focusables(top);
  if (all.length === 0) {
    event.preventDefault();
    return;
  }
  const first = all[0]!;
  const last = all[all.length - 1]!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !top.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !top.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

function register(container: HTMLElement): () => void {
  if (stack.length === 0) {
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('keydown', onKeyDown, true);
  }
  stack.push(container);
  return () => {
    const at = stack.indexOf(container);
    if (at >= 0) stack.splice(at, 1);
    if (stack.length === 0) {
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('keydown', onKeyDown, true);
    }
  };
}

/**
 * Gives the overlay whose outer element `ref` holds the modal focus described above, while
 * `open` (an overlay that stays mounted while closed passes its state). A window over the whole
 * app (`covers`) also makes the screens inert while it is open (`setCoveredScreens`).
 */
export function useModalFocus(ref: RefObject<View | null>, open = true, covers = false): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const container = ref.current as unknown as HTMLElement | null;
    if (container === null || typeof container.contains !== 'function') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const unregister = register(container);
    if (covers) cover(1);
    // The web Modal's own trap may have focused its first element, a backdrop that is no Tab stop.
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || !focusables(container).includes(active)) {
        focusInto(container);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      unregister();
      // The screens come back first, so that the opener among them can take the focus again.
      if (covers) cover(-1);
      const active = document.activeElement;
      const lost = active === null || active === document.body || container.contains(active);
      const below = stack[stack.length - 1];
      if (!lost) return;
      if (opener !== null && opener.isConnected && shown(opener)) opener.focus();
      else if (below) focusInto(below);
    };
  }, [ref, open, covers]);
}

onUiReset(() => {
  stack.length = 0;
  if (typeof document === 'undefined') return;
  document.removeEventListener('focusin', onFocusIn, true);
  document.removeEventListener('keydown', onKeyDown, true);
});
