import { useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type Text } from 'react-native';

/**
 * Moves the focus to a screen's title when the screen opens (a push, the guard's move after a
 * sign-in or a logout), so that a keyboard or a screen reader starts on the new screen instead
 * of the page or the screen that went. On the web the title becomes focusable for this only
 * (tabindex -1, no Tab stop); on Android TalkBack's focus moves to it. A title that is not shown
 * (a hidden tab of the home shell) does not take it; while an overlay holds the focus, the title
 * waits for it to close (for up to two seconds).
 */
export function useTitleFocus() {
  const ref = useRef<Text>(null);
  useEffect(() => {
    let frame = requestAnimationFrame(function attempt() {
      const again = focusTitle(ref.current);
      if (again) frame = requestAnimationFrame(attempt);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return ref;
}

/** The most frames a title waits for an overlay that is still closing (a drawer sliding away). */
const MAX_WAIT_FRAMES = 120;
const waited = new WeakMap<object, number>();

/** Focuses the title; true when it must try again on the next frame. */
function focusTitle(node: Text | null): boolean {
  if (node === null) return false;
  if (Platform.OS !== 'web') {
    const tag = findNodeHandle(node);
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
    return false;
  }
  const element = node as unknown as HTMLElement;
  if (typeof element.focus !== 'function' || !element.isConnected) return false;
  if (element.offsetParent === null) return false;
  const active = document.activeElement;
  const overlay = active instanceof HTMLElement ? active.closest('[aria-modal="true"]') : null;
  if (overlay !== null && !overlay.contains(element)) {
    // An overlay holds the focus: a screen opened from it (a drawer entry) takes the focus once
    // the overlay has gone, even when the overlay gave it back to its opener meanwhile.
    const frames = (waited.get(element) ?? 0) + 1;
    waited.set(element, frames);
    return frames < MAX_WAIT_FRAMES;
  }
  element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
  return false;
}
