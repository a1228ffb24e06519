import type { ComponentProps } from 'react';
import { FAB } from 'react-native-paper';

import { usePressGuard } from './press_guard';

// Paper's props are a union (with a label or an icon only): each case loses its own `onPress`.
type WithoutPress<T> = T extends unknown ? Omit<T, 'onPress'> : never;

export type AppFabProps = WithoutPress<ComponentProps<typeof FAB>> & {
  /** A returned promise keeps the button from acting again until it settles. */
  onPress: () => unknown;
};

/** Paper's floating action button behind the press guard: a double tap acts once. */
export function AppFab({ onPress, ...rest }: AppFabProps) {
  const press = usePressGuard(onPress);
  return <FAB {...rest} onPress={press} />;
}
