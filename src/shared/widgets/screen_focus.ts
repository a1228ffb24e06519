import { useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type Text } from 'react-native';

/**
 * Moves the focus to a screen's title when the screen opens (a push, the guard's move after a
 * sign-in or a logout), so that a keyboard or a screen reader starts on the new screen instead
 * of the page or the screen that went. On the web the title becomes focusable for this only
 * (tabindex -1, no Tab stop); on Android TalkBack's focus moves to it. A title that is not shown
 * (a hidden tab of the home shell) and an open dialog keep the focus where it is.
 */
export function useTitleFocus() {
  const ref = useRef<Text>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => focusTitle(ref.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  return ref;
}

function focusTitle(node: Text | null): void {
  if (node === null) return;
  if (Platform.OS !== 'web') {
    const tag = findNodeHandle(node);
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
    return;
  }
  const element = node as unknown as HTMLElement;
  if (typeof element.focus !== 'function' || !element.isConnected) return;
  if (element.offsetParent === null) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.closest('[aria-modal="true"]')) return;
  element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}
