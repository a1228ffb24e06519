import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { Palette } from '@/core/theme/palette';

import { floating } from './focus_ring';
import { usePressGuard } from './press_guard';

// Paper's props are a union (with a label or an icon only): each case loses its own `onPress`.
type WithoutPress<T> = T extends unknown ? Omit<T, 'onPress'> : never;

export type AppFabProps = WithoutPress<ComponentProps<typeof FAB>> & {
  /** A returned promise keeps the button from acting again until it settles. */
  onPress: () => unknown;
};

const primaryTheme = {
  colors: { primaryContainer: Palette.primary, onPrimaryContainer: Palette.onPrimary },
};

/**
 * A screen's main floating button, in the bottom trailing corner in the primary colour, behind
 * the press guard: a double tap acts once. It floats over the screen's list, which keeps the
 * focused control clear of it. `style` adds to the corner placement.
 */
export function AppFab({ onPress, style, ...rest }: AppFabProps) {
  const press = usePressGuard(onPress);
  return (
    <FAB
      {...floating}
      color={Palette.onPrimary}
      uppercase={false}
      theme={primaryTheme}
      {...rest}
      style={[styles.fab, style]}
      onPress={press}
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
