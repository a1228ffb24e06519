import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Dimensions, StyleSheet, type View } from 'react-native';
import { FAB } from 'react-native-paper';

import { Palette } from '@/core/theme/palette';

import { busyState, ignorePress } from './accessibility';
import { useSnackbarClearance } from './app_snackbar';
import { floating } from './focus_ring';
import { usePressGuard } from './press_guard';
import { useScreenShown } from './screen_shown';

// Paper's props are a union (with a label or an icon only): each case loses its own `onPress`.
type WithoutPress<T> = T extends unknown ? Omit<T, 'onPress'> : never;

export type AppFabProps = WithoutPress<ComponentProps<typeof FAB>> & {
  /** A returned promise keeps the button from acting again until it settles. */
  onPress: () => unknown;
  /**
   * The busy form: Paper's progress indicator in place of the icon, presses ignored, the button
   * said to be busy and kept in the focus order (a disabled one would drop the keyboard's focus
   * to the page while the work runs, and leave it there).
   */
  busy?: boolean;
};

const primaryTheme = {
  colors: { primaryContainer: Palette.primary, onPrimaryContainer: Palette.onPrimary },
};

/**
 * A screen's main floating button, in the bottom trailing corner in the primary colour, behind
 * the press guard: a double tap acts once. It floats over the screen's list, which keeps the
 * focused control clear of it. `style` adds to the corner placement.
 */
export function AppFab({ onPress, style, busy = false, onLayout, ...rest }: AppFabProps) {
  const press = usePressGuard(onPress);
  // The app's snackbar is shown above the button, never over it: while its screen is shown, the
  // button keeps the height from its top edge to the window's bottom free.
  const ref = useRef<View>(null);
  const [clearance, setClearance] = useState(0);
  const remeasure = useCallback(() => {
    ref.current?.measureInWindow((_x, y, _width, height) => {
      const windowHeight = Dimensions.get('window').height;
      setClearance(height > 0 ? Math.max(0, Math.round(windowHeight - y)) : 0);
    });
  }, []);
  const measure = useCallback<NonNullable<AppFabProps['onLayout']>>(
    (event) => {
      onLayout?.(event);
      remeasure();
    },
    [onLayout, remeasure],
  );
  // A window that changes its height moves the button without changing its size.
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', remeasure);
    return () => subscription.remove();
  }, [remeasure]);
  useSnackbarClearance(useScreenShown() ? clearance : 0);
  return (
    <FAB
      ref={ref}
      onLayout={measure}
      {...floating}
      color={Palette.onPrimary}
      uppercase={false}
      theme={primaryTheme}
      {...rest}
      {...(busy ? { loading: true, ...busyState(true, !!rest.disabled) } : null)}
      style={[styles.fab, style]}
      onPress={busy ? ignorePress : press}
    />
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: Palette.primary,
    borderRadius: 16,
  },
});
