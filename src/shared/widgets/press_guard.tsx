import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ComponentProps,
} from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { busyState, ignorePress } from './accessibility';
import { onUiReset } from './ui_reset';

/**
 * A tap acts once and never falls through. Two rules, one mechanism for every shared pressable:
 *
 * - a pressable ignores a press while the action of its previous press still runs (the promise
 *   its handler returned), and while the overlay it sits in is closing;
 * - after any guarded press, and while an overlay closes, a transparent shield lies over the
 *   window for `PRESS_SETTLE_MS`, or until the address changes, so that the second tap of a
 *   double tap reaches neither the control under the finger (pushing a screen twice, skipping a
 *   slide) nor what a closing dialog uncovers. Every overlay layer (the root, a sheet's window, a
 *   dialog) shows the shield above its own content.
 */

/** About the longest gap between the taps of a double tap, and a screen's or slide's move. */
export const PRESS_SETTLE_MS = 350;

type Listener = () => void;

let shielded = false;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function publish(next: boolean): void {
  if (shielded === next) return;
  shielded = next;
  listeners.forEach((l) => l());
}

export const PressShield = {
  /** Lays the shield over the window for `PRESS_SETTLE_MS` from now. */
  raise(): void {
    if (timer) clearTimeout(timer);
    publish(true);
    timer = setTimeout(() => {
      timer = null;
      publish(false);
    }, PRESS_SETTLE_MS);
  },
  /** Whether the shield is up. */
  get raised(): boolean {
    return shielded;
  },
  /** Takes the shield away at once (tests, the end of a session). */
  drop(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    publish(false);
  },
};

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => shielded;

/** The shield of one layer: mount it as the last child of the layer's full-size container. */
export function PressShieldView() {
  const up = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!up) return null;
  return (
    <View
      style={styles.shield}
      testID="press-shield"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      // It only catches touches; it never takes them as an action.
      onStartShouldSetResponder={() => true}
    />
  );
}

/** Whether the overlay around a pressable is closing; outside any overlay it never is. */
export interface OverlayClosing {
  isClosing(): boolean;
}

const never: OverlayClosing = { isClosing: () => false };

export const OverlayClosingContext = createContext<OverlayClosing>(never);

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * The guarded form of a press handler. A handler that returns a promise keeps its pressable
 * inactive until the promise settles.
 */
export function usePressGuard<A extends unknown[]>(
  action: ((...args: A) => unknown) | null | undefined,
): (...args: A) => void {
  const running = useRef(false);
  const overlay = useContext(OverlayClosingContext);
  return useCallback(
    (...args: A) => {
      if (!action || running.current || overlay.isClosing()) return;
      PressShield.raise();
      const result = action(...args);
      if (!isThenable(result)) return;
      running.current = true;
      result.then(
        () => {
          running.current = false;
        },
        () => {
          running.current = false;
        },
      );
    },
    [action, overlay],
  );
}

export type AppPressableProps = Omit<ComponentProps<typeof Pressable>, 'onPress'> & {
  onPress?: ((event: GestureResponderEvent) => unknown) | null;
  /**
   * Working (a deletion in progress): presses are ignored, the control says it is busy and keeps
   * its place in the focus order, so that the keyboard focus stays on it.
   */
  busy?: boolean;
};

/** `Pressable` with the press guard: for cards, icons and entries that act on a tap. */
export const AppPressable = forwardRef<View, AppPressableProps>(function AppPressable(
  { onPress, busy = false, disabled, ...rest },
  ref,
) {
  const guarded = usePressGuard(onPress);
  return (
    <Pressable
      ref={ref}
      {...rest}
      {...(busy ? busyState(true, !!disabled) : { disabled })}
      onPress={busy ? ignorePress : onPress ? guarded : undefined}
    />
  );
});

const styles = StyleSheet.create({
  shield: { ...StyleSheet.absoluteFill, zIndex: 10000, backgroundColor: 'transparent' },
});

onUiReset(() => PressShield.drop(), { last: true });
