/*
 * Tests the refresh control given to a scroll view on Android, with its extra "Обновить" button.
 * The platform and the screen reader setting are mocked before each test, and the element is
 * cloned the way a scroll view does it. The button's opacity tells whether it is shown: it appears
 * with focus or while a screen reader runs, and refreshes through the same handler as the pull.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { cloneElement, type ReactElement } from 'react';
import {
  AccessibilityInfo,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { PressShield } from '../press_guard';
import { pullToRefresh } from '../pull_to_refresh';

/*
 * On Android the pull has a way without dragging too: "Обновить", reached by the keyboard and by
 * TalkBack, beside the platform control that keeps the scroll view as its child.
 */

/** What the scroll view does with its `refreshControl` on Android: itself as the only child. */
function asScrollViewRenders(control: ReactElement) {
  // The third argument of `cloneElement` replaces the children, so whatever `pullToRefresh`
  // returns has to pass this child on, or the list would vanish.
  return cloneElement(
    control as ReactElement<{ style?: object }>,
    { style: { flex: 1 } },
    <Text>Список долгов</Text>,
  );
}

/**
 * No opacity in the style means fully visible, hence the default of 1.
 */
const opacity = (el: ReturnType<typeof screen.getByTestId>) =>
  (StyleSheet.flatten(el.props.style as ViewStyle) as ViewStyle | undefined)?.opacity ?? 1;

let reader: jest.SpyInstance;

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // The default is no screen reader; a test that needs one overrides this before it renders.
  reader = jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(false);
});

afterEach(() => {
  act(() => PressShield.drop());
  // Puts back the replaced `Platform.OS` as well as the spies.
  jest.restoreAllMocks();
});

describe('pullToRefresh on Android', () => {
  it('keeps the list and offers "Обновить", shown while it has the focus, that refreshes', async () => {
    const onRefresh = jest.fn();
    render(asScrollViewRenders(pullToRefresh(onRefresh)));
    // The setting is read through a promise; this lets it resolve, and the state update it causes,
    // before anything is checked.
    await act(async () => undefined);

    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.onRefresh).toBe(onRefresh);
    // The list must sit directly inside the native control, which the drag acts on.
    expect((control.props.children as ReactElement<{ children: string }>).props.children).toBe(
      'Список долгов',
    );
    const refresh = screen.getByRole('button', { name: 'Обновить' });
    // At opacity 0 the button is still found by its role, so it can take the focus that reveals
    // it.
    expect(opacity(screen.getByTestId('refresh-button'))).toBe(0);
    fireEvent(refresh, 'focus');
    expect(opacity(screen.getByTestId('refresh-button'))).toBe(1);
    fireEvent.press(refresh);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('is busy and does nothing while a refresh runs', async () => {
    const onRefresh = jest.fn();
    render(asScrollViewRenders(pullToRefresh(onRefresh, true)));
    await act(async () => undefined);

    const refresh = screen.getByRole('button', { name: 'Обновить' });
    expect(refresh).toBeBusy();
    fireEvent.press(refresh);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('is shown all the time while TalkBack runs, and follows the setting', async () => {
    reader.mockResolvedValue(true);
    // Typed loosely: the spy takes the overload of the last event name only.
    const changed = jest.spyOn(
      AccessibilityInfo,
      'addEventListener',
    ) as unknown as jest.SpyInstance<{ remove: () => void }, [string, (on: boolean) => void]>;
    render(asScrollViewRenders(pullToRefresh(jest.fn())));
    await act(async () => undefined);
    expect(opacity(screen.getByTestId('refresh-button'))).toBe(1);

    // Other events may be subscribed to through the same method, so only the screen reader's
    // listeners are kept.
    const listeners = changed.mock.calls.filter(([event]) => event === 'screenReaderChanged');
    expect(listeners).not.toHaveLength(0);
    // Calling them with `false` plays the part of the user turning TalkBack off while the list is
    // open.
    act(() => listeners.forEach(([, listener]) => listener(false)));
    expect(opacity(screen.getByTestId('refresh-button'))).toBe(0);
  });
});
