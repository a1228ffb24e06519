import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { Palette } from '@/core/theme/palette';

import { busyState, ignorePress } from './accessibility';
import { floating } from './focus_ring';
import { usePressGuard } from './press_guard';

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
export function AppFab({ onPress, style, busy = false, ...rest }: AppFabProps) {
  const press = usePressGuard(onPress);
  return (
    <FAB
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
