import { useEffect } from 'react';
import { Platform } from 'react-native';

import { Palette } from '@/core/theme/palette';

/**
 * The keyboard focus ring on the web: 2 px of `secondary`, 2 px off the control, with a 1 px
 * edge of `background` on both sides so that it keeps 3:1 on any colour it crosses.
 */
export const FOCUS_RING = { width: 2, offset: 2, color: Palette.secondary } as const;

/** Room kept between the focused control and the edge of its list or what floats over it. */
export const FOCUS_CLEARANCE = 12;

/**
 * Marks an element that floats over a scrolling list (the "+" button, the snackbar): the list
 * scrolls the focused control clear of it. Spread onto the floating element's outer view.
 */
export const floating: object = Platform.OS === 'web' ? { dataSet: { floating: 'true' } } : {};

// A CSS outline is cut by every container that clips (rounded cards, icon buttons), and is not
// drawn at all on controls whose focusable element is invisible (a switch's input): the ring is
// drawn instead by one element above the whole page, around the focused control's box.
const CSS = `
:focus-visible { outline: none !important; }
[data-norvanta-ring] {
  position: fixed; pointer-events: none; z-index: 2147483647; box-sizing: border-box;
  border: ${FOCUS_RING.width}px solid ${FOCUS_RING.color};
  box-shadow: 0 0 0 1px ${Palette.background}, inset 0 0 0 1px ${Palette.background};
  display: none;
}
`;

/** Inputs that show their focus by their own border (primary, 2 px): every text-like input. */
function showsOwnFocus(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(
    el.type,
  );
}

function scrollerOf(el: Element, axis: 'x' | 'y'): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    const overflow = axis === 'y' ? style.overflowY : style.overflowX;
    const more =
      axis === 'y' ? node.scrollHeight > node.clientHeight : node.scrollWidth > node.clientWidth;
    if ((overflow === 'auto' || overflow === 'scroll') && more) return node;
  }
  return null;
}

/** Scrolls a row of chips or cards so that the control lies inside it with room to spare. */
function keepClearAcross(el: Element): void {
  const scroller = scrollerOf(el, 'x');
  if (scroller === null) return;
  const view = scroller.getBoundingClientRect();
  const box = el.getBoundingClientRect();
  const left = view.left + FOCUS_CLEARANCE;
  const right = view.right - FOCUS_CLEARANCE;
  if (box.right > right) scroller.scrollLeft += Math.min(box.right - right, box.left - left);
  else if (box.left < left) scroller.scrollLeft -= left - box.left;
}

/**
 * Scrolls the list around `el` so that the control lies inside the list's view with room to
 * spare and clear of anything floating over it.
 */
function keepClear(el: Element): void {
  keepClearAcross(el);
  const scroller = scrollerOf(el, 'y');
  if (scroller === null) return;
  const view = scroller.getBoundingClientRect();
  const box = el.getBoundingClientRect();
  let top = view.top + FOCUS_CLEARANCE;
  let bottom = view.bottom - FOCUS_CLEARANCE;
  document.querySelectorAll('[data-floating="true"]').forEach((node) => {
    if (node.contains(el)) return;
    const over = node.getBoundingClientRect();
    if (over.width === 0 || over.height === 0) return;
    const acrossX = over.left < box.right && over.right > box.left;
    const inView = over.top < view.bottom && over.bottom > view.top;
    if (!acrossX || !inView) return;
    // A floating element in the lower half keeps the list's end free, in the upper half its start.
    if (over.top > (view.top + view.bottom) / 2)
      bottom = Math.min(bottom, over.top - FOCUS_CLEARANCE);
    else top = Math.max(top, over.bottom + FOCUS_CLEARANCE);
  });
  if (box.height > bottom - top) {
    if (box.top < top || box.top > bottom) scroller.scrollTop += box.top - top;
  } else if (box.bottom > bottom) {
    scroller.scrollTop += box.bottom - bottom;
  } else if (box.top < top) {
    scroller.scrollTop -= top - box.top;
  }
}

/**
 * Keeps the focused control clear of what floats over the list once something floating shows up
 * or moves (a snackbar appearing over it): the list scrolls it out from under, as on a focus.
 * Called from the floating element's layout; a control focused by a pointer stays put, except a
 * text field, whose focus is always shown.
 */
export function keepFocusClear(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body || el.getClientRects().length === 0)
    return;
  if (el.matches(':focus-visible') || showsOwnFocus(el)) keepClear(el);
}

/** Whether `el` has the keyboard's focus and shows it through the ring. */
function ringed(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el !== document.body &&
    el.matches(':focus-visible') &&
    !showsOwnFocus(el) &&
    el.getClientRects().length > 0
  );
}

function install(): () => void {
  const style = document.createElement('style');
  style.setAttribute('data-norvanta', 'focus-ring');
  style.textContent = CSS;
  document.head.appendChild(style);
  const ring = document.createElement('div');
  ring.setAttribute('data-norvanta-ring', '');
  ring.setAttribute('aria-hidden', 'true');
  document.body.appendChild(ring);

  let frame: number | null = null;
  let last = '';
  const place = () => {
    frame = null;
    const el = document.activeElement;
    if (!ringed(el)) {
      if (last !== '') ring.style.display = 'none';
      last = '';
      return;
    }
    const box = el.getBoundingClientRect();
    const out = FOCUS_RING.offset + FOCUS_RING.width;
    // Kept inside the window (a control along its edge gets the ring just inside the edge) and
    // inside the lists it is scrolled in: a control scrolled out of sight has no ring over the
    // bars around its list.
    let view = { left: 1, top: 1, right: window.innerWidth - 1, bottom: window.innerHeight - 1 };
    for (let node = el.parentElement; node; node = node.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(node);
      if (!/(auto|scroll)/.test(overflowX + overflowY)) continue;
      const clip = node.getBoundingClientRect();
      view = {
        left: Math.max(view.left, clip.left - out),
        top: Math.max(view.top, clip.top - out),
        right: Math.min(view.right, clip.right + out),
        bottom: Math.min(view.bottom, clip.bottom + out),
      };
    }
    const left = Math.max(view.left, box.left - out);
    const top = Math.max(view.top, box.top - out);
    const right = Math.min(view.right, box.right + out);
    const bottom = Math.min(view.bottom, box.bottom + out);
    if (right - left < 2 * out || bottom - top < 2 * out) {
      if (last !== '') ring.style.display = 'none';
      last = '';
      frame = requestAnimationFrame(place);
      return;
    }
    const radius = parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0;
    const key = `${left},${top},${right},${bottom},${radius}`;
    if (key !== last) {
      last = key;
      Object.assign(ring.style, {
        display: 'block',
        left: `${left}px`,
        top: `${top}px`,
        width: `${Math.max(0, right - left)}px`,
        height: `${Math.max(0, bottom - top)}px`,
        borderRadius: radius > 0 ? `${radius + out}px` : '4px',
      });
    }
    // The control may move under the ring (a list scrolled, a sheet sliding in): follow it.
    frame = requestAnimationFrame(place);
  };
  const update = () => {
    if (frame === null) frame = requestAnimationFrame(place);
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Element && ringed(event.target)) keepClear(event.target);
    update();
  };
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', update, true);
  window.addEventListener('resize', update);
  return () => {
    document.removeEventListener('focusin', onFocusIn, true);
    document.removeEventListener('focusout', update, true);
    window.removeEventListener('resize', update);
    if (frame !== null) cancelAnimationFrame(frame);
    ring.remove();
    style.remove();
  };
}

/**
 * Installs the focus ring of the web build once, at the root: every control reached by the
 * keyboard shows it, drawn above everything so that no container clips it, and the list around
 * the control scrolls it clear of its edges and of the floating controls (`floating`). Android
 * draws its own focus.
 */
export function useFocusRing(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    return install();
  }, []);
}
