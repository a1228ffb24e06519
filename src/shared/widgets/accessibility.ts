import { Platform } from 'react-native';

/*
 * The accessibility props that more than one piece needs, so that each rule has one form: what
 * TalkBack reads on Android is what the browser's accessibility tree holds on the web.
 */

/**
 * Hides an element and everything inside it from screen readers, for what only decorates: an
 * icon beside a text that says the same, a tint, a drag handle.
 */
export const decorative = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/**
 * A heading of the given level: 1 for a screen's title, 2 for a sheet's, a dialog's or a
 * section's. Android knows headings without levels; the web reads the level too.
 */
export function heading(level: 1 | 2 | 3): object {
  return Platform.OS === 'web'
    ? { role: 'heading', 'aria-level': level }
    : { accessibilityRole: 'header' };
}

/**
 * A scrolling area whose content holds nothing to focus (cards, slides): on the web it becomes a
 * Tab stop itself, so that the arrow keys can scroll it. Touch scrolls it everywhere else.
 */
export const keyboardScrollable: object = Platform.OS === 'web' ? { tabIndex: 0 } : {};

/**
 * A control reached by touch and by screen readers but not by Tab: an overlay's backdrop (Escape
 * does its work), the leading icon of a field.
 */
export const noTabStop = { focusable: false, tabIndex: -1 } as const;

/**
 * The state props of a control that can be busy. Busy, it stays enabled as far as the focus goes
 * (a disabled button leaves the focus order on the web, and the focus would drop to the page
 * while the work runs and stay there after it) and says it is busy; the caller withholds its
 * press handler meanwhile. Only `disabled` disables it.
 */
export function busyState(busy: boolean, disabled = false) {
  return { disabled, 'aria-busy': busy, accessibilityState: { disabled, busy } } as const;
}

/** The press handler of a busy control: the press lands and does nothing. */
export function ignorePress(): void {}
