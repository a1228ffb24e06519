import type { ComponentProps } from 'react';
import { FAB } from 'react-native-paper';

import { busyState, ignorePress } from './accessibility';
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

/** Paper's floating action button behind the press guard: a double tap acts once. */
export function AppFab({ onPress, busy = false, ...rest }: AppFabProps) {
  const press = usePressGuard(onPress);
  return (
    <FAB
      {...rest}
      {...(busy ? { loading: true, ...busyState(true, !!rest.disabled) } : null)}
      onPress={busy ? ignorePress : press}
    />
  );
}
