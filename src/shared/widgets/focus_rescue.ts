import { useEffect } from 'react';
import { Platform } from 'react-native';

import { FOCUSABLE, shown as shownToReaders } from './modal_focus';

/*
 * The keyboard focus never falls to the page when the control that has it goes away: a deleted
 * card's button, a list reloaded without the item. Inside a list marked with `focusList`, whose
 * entries are marked with `focusItem`, the focus moves to the entry now at the same place (the
 * next one), else to the last, and when none is left to the heading of the screen around the
 * list. Any other control that goes away (a bar that swaps its buttons for others, "Повторить"
 * once the list loads again) hands the focus to the first control now inside the nearest box
 * around it that is still shown, else to the screen's heading. Inside an overlay the modal focus
 * does this work. Android keeps TalkBack's focus by itself.
 */

/** Spread onto the outer view of a list whose entries can go away. */
export const focusList: object = Platform.OS === 'web' ? { dataSet: { focusList: 'true' } } : {};

/** Spread onto the outer view of each entry of a `focusList`. */
export const focusItem: object = Platform.OS === 'web' ? { dataSet: { focusItem: 'true' } } : {};

interface Place {
  readonly element: Element;
  readonly list: Element;
  readonly index: number;
  /** The list's ancestors, nearest first, where the heading is looked for. */
  readonly around: readonly Element[];
}

/** Shown, and not behind an open window (`inert`). */
function shown(element: Element): boolean {
  return shownToReaders(element) && !element.closest('[inert]');
}

/** A control outside any list: the boxes around it, nearest first. */
interface Spot {
  readonly element: Element;
  readonly around: readonly Element[];
}

function spotOf(element: Element): Spot | null {
  if (element === document.body || element.closest('[role="dialog"], [aria-modal="true"]')) {
    return null;
  }
  const around: Element[] = [];
  for (
    let node = element.parentElement;
    node && node !== document.body;
    node = node.parentElement
  ) {
    around.push(node);
  }
  return { element, around };
}

/** The first control shown in the nearest box around the lost one, else the screen's heading. */
function successorOf(spot: Spot): HTMLElement | null {
  for (const node of spot.around) {
    if (!node.isConnected || !shown(node)) continue;
    const control = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).find(shown);
    if (control) return control;
    const title = Array.from(node.querySelectorAll<HTMLElement>('[role="heading"]')).find(shown);
    if (title) {
      title.setAttribute('tabindex', '-1');
      return title;
    }
  }
  return null;
}

function placeOf(element: Element): Place | null {
  const list = element.closest('[data-focus-list="true"]');
  const item = element.closest('[data-focus-item="true"]');
  if (list === null || item === null) return null;
  const index = Array.from(list.querySelectorAll('[data-focus-item="true"]')).indexOf(item);
  const around: Element[] = [];
  for (let node = list.parentElement; node; node = node.parentElement) around.push(node);
  return { element, list, index, around };
}

/** How long a list that reloads may take to show its entries again (the title holds the focus). */
const RELOAD_WAIT_MS = 5000;

/** The entry of the list now at the place of the one that went, or the last one. */
function entryAt(place: Place): HTMLElement | null {
  if (!place.list.isConnected) return null;
  const items = Array.from(place.list.querySelectorAll('[data-focus-item="true"]')).filter(shown);
  const item = items[Math.min(place.index, items.length - 1)];
  return item?.querySelector<HTMLElement>(FOCUSABLE) ?? null;
}

/** The heading of the screen around the list. */
function headingOf(place: Place): HTMLElement | null {
  for (const node of place.around) {
    if (!node.isConnected) continue;
    const title = Array.from(node.querySelectorAll<HTMLElement>('[role="heading"]')).find(shown);
    if (title) {
      title.setAttribute('tabindex', '-1');
      return title;
    }
  }
  return null;
}

function install(): () => void {
  let place: Place | null = null;
  let spot: Spot | null = null;
  // A list that reloads shows no entries for a moment: the heading holds the focus meanwhile,
  // and gives it to the entry at the same place once the entries are back.
  let waiting: { place: Place; heading: HTMLElement; until: number } | null = null;
  const onFocusIn = (event: FocusEvent) => {
    if (waiting !== null && event.target !== waiting.heading) waiting = null;
    place = event.target instanceof Element ? placeOf(event.target) : null;
    spot = place === null && event.target instanceof Element ? spotOf(event.target) : null;
  };
  const check = () => {
    if (waiting !== null) {
      if (document.activeElement !== waiting.heading || Date.now() > waiting.until) {
        waiting = null;
      } else {
        const entry = entryAt(waiting.place);
        if (entry !== null) {
          waiting = null;
          entry.focus();
        }
      }
    }
    if (spot !== null && !spot.element.isConnected) {
      const lostSpot = spot;
      spot = null;
      const active = document.activeElement;
      if (active === null || active === document.body) successorOf(lostSpot)?.focus();
      return;
    }
    if (place === null || place.element.isConnected) return;
    const active = document.activeElement;
    const lost = place;
    place = null;
    if (active !== null && active !== document.body) return;
    const entry = entryAt(lost);
    if (entry !== null) {
      entry.focus();
      return;
    }
    const heading = headingOf(lost);
    if (heading === null) return;
    heading.focus();
    waiting = { place: lost, heading, until: Date.now() + RELOAD_WAIT_MS };
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true });
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocusIn, true);
  };
}

/** Installs the focus rescue of the web build once, at the root. */
export function useFocusRescue(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    return install();
  }, []);
}
