import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { AppIcon } from './app_icon';
import { AppPressable } from './press_guard';

/**
 * The app's pull-to-refresh control (indicator in `primary` on `surface`), for a scroll view's
 * `refreshControl`. A plain element, not a component of its own: the scroll view passes itself
 * to the control as its child, which a wrapper component would drop.
 *
 * Android has the platform's control. The web build's RefreshControl has no gesture, so there
 * the control is the app's own: a pull down with a finger or the mouse, from the top of the
 * list, past `PULL_THRESHOLD`.
 *
 * On both, the pull has a way without dragging: "Обновить" (`RefreshButton`). On Android the
 * scroll view hands itself to this element as its only child, which the platform control must
 * keep as its only child, so the button lies beside that control, in a frame that takes the
 * scroll view's outer style.
 */
export function pullToRefresh(onRefresh: () => void, refreshing = false) {
  if (Platform.OS === 'web') {
    return <WebPullToRefresh refreshing={refreshing} onRefresh={onRefresh} />;
  }
  if (Platform.OS === 'android') {
    return <AndroidPullToRefresh refreshing={refreshing} onRefresh={onRefresh} />;
  }
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[Palette.primary]}
      progressBackgroundColor={Palette.surface}
      tintColor={Palette.primary}
    />
  );
}

/** Whether a screen reader (TalkBack) runs now; it follows the setting while mounted. */
function useScreenReader(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled().then(
      (enabled) => {
        if (live) setOn(enabled);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', setOn);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return on;
}

function AndroidPullToRefresh({ refreshing, onRefresh, children, style }: WebPullProps) {
  const reader = useScreenReader();
  return (
    <View style={[style, styles.frame]}>
      {/* Before the list, so that TalkBack and the keyboard meet it first. With TalkBack on it is
          shown all the time, in a row of its own: TalkBack's frame around an unseen button would
          show nothing, and a button over the list's top would cover its first entry. */}
      <RefreshButton onRefresh={onRefresh} refreshing={refreshing} always={reader} />
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[Palette.primary]}
        progressBackgroundColor={Palette.surface}
        tintColor={Palette.primary}
        style={styles.fill}
      >
        {children}
      </RefreshControl>
    </View>
  );
}

/** How far the indicator must be pulled down to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
/** A finger or mouse moves this much before the move counts as a pull, not a tap. */
const SLOP = 6;
const SIZE = 40;

interface WebPullProps {
  refreshing: boolean;
  onRefresh?: () => void;
  /** Given by the scroll view: itself, and its own style. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Whether anything between `target` and `root` is scrolled away from its top. */
function scrolledDown(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

function WebPullToRefresh({ refreshing, onRefresh, children, style }: WebPullProps) {
  const root = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // The listeners are installed once; they read the latest props from here.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number, target: EventTarget | null) => {
      if (latest.current.refreshing || scrolledDown(target, node)) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      distance = y - startY;
      if (distance < SLOP) {
        setPull(0);
        return;
      }
      // Pulling the list down at its top: the page must neither scroll nor reload itself.
      if (event.cancelable) event.preventDefault();
      setPull(Math.min(MAX_PULL, (distance - SLOP) * 0.6));
    };
    const end = () => {
      if (startY === null) return;
      const pulled = (distance - SLOP) * 0.6 >= PULL_THRESHOLD;
      startY = null;
      distance = 0;
      setPull(0);
      if (pulled) latest.current.onRefresh?.();
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) begin(touch.clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) move(touch.clientY, e);
    };

    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, []);

  const offset = refreshing ? PULL_THRESHOLD * 0.5 : pull - SIZE;
  const shown = refreshing || pull > 0;
  return (
    <View ref={root} style={[style, styles.root]}>
      {children}
      <RefreshButton onRefresh={onRefresh} refreshing={refreshing} />
      {shown ? (
        <View
          style={[
            styles.indicator,
            { transform: [{ translateY: offset }, { rotate: `${pull * 3}deg` }] },
          ]}
          pointerEvents="none"
          role="progressbar"
          aria-label="Обновление"
          testID="pull-to-refresh"
        >
          <ActivityIndicator
            size={22}
            color={Palette.primary}
            animating={refreshing || pull >= PULL_THRESHOLD}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The pull without dragging: "Обновить", the first Tab stop of the list, shown over its top
 * while it has the keyboard's focus (a pointer has the pull). Enter or Space reloads. With
 * `always` it is shown all the time, in a row above the list.
 */
function RefreshButton({
  onRefresh,
  refreshing,
  always = false,
}: {
  onRefresh?: () => void;
  refreshing: boolean;
  always?: boolean;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <AppPressable
      onPress={() => {
        if (!refreshing) onRefresh?.();
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="button"
      accessibilityLabel="Обновить"
      busy={refreshing}
      testID="refresh-button"
      style={[styles.refresh, always ? styles.inRow : focused ? null : styles.unseen]}
    >
      <AppIcon name="refresh" size={18} color={Palette.secondary} />
      <Text style={styles.refreshLabel}>Обновить</Text>
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  root: { position: 'relative', overflow: 'hidden' },
  frame: { position: 'relative' },
  fill: { flex: 1 },
  inRow: { position: 'relative', top: 0, marginTop: 8, marginBottom: 4 },
  refresh: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: Palette.surface,
    borderWidth: 1,
    borderColor: Palette.outline,
    zIndex: 1,
  },
  // Out of sight until the keyboard reaches it, and no obstacle to a pointer over the list's top;
  // still in the focus order and the reading order.
  unseen: { opacity: 0, pointerEvents: 'none' },
  refreshLabel: inter(14, 600, Palette.secondary),
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: Palette.surface,
    borderWidth: 1,
    borderColor: Palette.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
