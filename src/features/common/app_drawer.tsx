import { useAtomValue } from 'jotai';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes, type RoutePath } from '@/core/router/redirect';
import { Palette, scrim, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { authControllerProvider } from '@/features/auth/auth_controller';
import { pushBackLayer } from '@/shared/widgets/back_stack';
import type { IconName } from '@/shared/widgets/empty_state';
import { useModalFocus } from '@/shared/widgets/modal_focus';
import { Backdrop } from '@/shared/widgets/modal_window';
import {
  AppPressable,
  OverlayClosingContext,
  PressShield,
  type OverlayClosing,
} from '@/shared/widgets/press_guard';
import { displayName, initialsOf } from '@/shared/models/user';
import { AppIcon } from '@/shared/widgets/app_icon';

interface DrawerEntry {
  readonly icon: IconName;
  readonly label: string;
  readonly route: RoutePath;
}

const entries: readonly DrawerEntry[] = [
  { icon: 'magnify', label: 'ФССП', route: Routes.fssp },
  { icon: 'gavel', label: 'Арбитраж', route: Routes.arbitration },
  { icon: 'file-document-outline', label: 'Документы', route: Routes.documents },
  { icon: 'book-open-variant', label: 'База знаний', route: Routes.knowledge },
  { icon: 'bell-outline', label: 'Уведомления', route: Routes.notifications },
  { icon: 'phone', label: 'База номеров', route: Routes.callerId },
];

/**
 * The side drawer's content: who is signed in, then the secondary screens. `onOpen` is called
 * with the route of the tapped entry.
 */
export function AppDrawer({ onOpen }: { onOpen: (route: RoutePath) => void }) {
  const { user } = useAtomValue(authControllerProvider);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.drawer, { paddingBottom: insets.bottom }]}>
      <View style={[styles.header, { paddingTop: 20 + insets.top }]}>
        <View style={styles.avatar}>
          <Text style={styles.initials}>{initialsOf(user)}</Text>
        </View>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {displayName(user, 'Norvanta')}
        </Text>
      </View>
      <View style={styles.divider} />
      <ScrollView contentContainerStyle={styles.list}>
        {entries.map((entry) => (
          <AppPressable
            key={entry.route}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            onPress={() => onOpen(entry.route)}
            android_ripple={{ color: withOpacity(Palette.primary, 0.12) }}
            style={({ pressed }) => [
              styles.entry,
              Platform.OS !== 'android' && pressed ? styles.entryPressed : null,
            ]}
          >
            <AppIcon name={entry.icon} size={24} color={Palette.primary} />
            <Text style={styles.entryLabel}>{entry.label}</Text>
          </AppPressable>
        ))}
      </ScrollView>
    </View>
  );
}

export interface DrawerHandle {
  open(): void;
  close(): void;
}

export interface DrawerFrameProps {
  /** The drawer's content; `close` slides it away. */
  renderDrawer: (close: () => void) => ReactNode;
  children: ReactNode;
}

/** How far from the leading edge a swipe opens the drawer. */
const EDGE_WIDTH = 24;
const SLIDE_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

/**
 * A modal drawer from the leading edge over `children`: opened by `open()` or a swipe from the
 * edge, closed by `close()`, a tap on the scrim, a swipe back, or the back action. While closed
 * it is not rendered at all, so neither readers nor browser tests find its entries.
 */
/** The drawer's position (0 closed, 1 open) and the moves that change it. */
class DrawerMotion {
  readonly progress = new Animated.Value(0);
  /** Where the drawer is heading; the panel is unmounted once it has arrived closed. */
  private open = false;
  private onShown: (shown: boolean) => void = () => undefined;
  private onHeading: (open: boolean) => void = () => undefined;

  /**
   * Tells `shown` when the panel must be mounted or may go, and `heading` as soon as the drawer
   * heads open or closed: the keyboard and readers are given back the screen at once as it
   * heads closed, not when its slide has ended.
   */
  listen(shown: (shown: boolean) => void, heading: (open: boolean) => void): () => void {
    this.onShown = shown;
    this.onHeading = heading;
    return () => {
      if (this.onShown === shown) this.onShown = () => undefined;
      if (this.onHeading === heading) this.onHeading = () => undefined;
    };
  }

  /** Whether the drawer is closing or closed: its entries ignore presses then. */
  readonly closing: OverlayClosing = { isClosing: () => !this.open };

  /** Registered with the back action from the moment the drawer heads open until it heads closed. */
  private unregisterBack: (() => void) | null = null;

  private head(open: boolean): void {
    this.open = open;
    this.onHeading(open);
    if (open) this.unregisterBack ??= pushBackLayer('drawer', () => this.settle(false));
    else this.forget();
  }

  /** Stops answering the back action (the drawer is unmounted). */
  forget(): void {
    this.unregisterBack?.();
    this.unregisterBack = null;
  }

  settle(open: boolean, velocity = 0): void {
    // The second tap of a double tap must not reach what the closing drawer uncovers.
    if (this.open && !open) PressShield.raise();
    this.head(open);
    if (open) this.onShown(true);
    Animated.timing(this.progress, {
      toValue: open ? 1 : 0,
      duration: Math.max(120, SLIDE_MS - Math.min(Math.abs(velocity) / 10, 130)),
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && !this.open) this.onShown(false);
    });
  }

  /** A swipe from the edge has started pulling the drawer out. */
  pullStart(): void {
    this.head(true);
    this.onShown(true);
  }

  drag(fraction: number): void {
    this.progress.setValue(Math.min(1, Math.max(0, fraction)));
  }
}

/**
 * A modal drawer from the leading edge over `children`: opened by `open()` or a swipe from the
 * edge, closed by `close()`, a tap on the scrim, a swipe back, or the back action. While closed
 * it is not rendered at all, so neither readers nor browser tests find its entries.
 */
export const DrawerFrame = forwardRef<DrawerHandle, DrawerFrameProps>(function DrawerFrame(
  { renderDrawer, children },
  ref,
) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(304, screenWidth - 56);
  const [motion] = useState(() => new DrawerMotion());
  const [shown, setShown] = useState(false);
  const [heading, setHeading] = useState(false);
  const panel = useRef<View>(null);

  useEffect(() => motion.listen(setShown, setHeading), [motion]);

  const open = useCallback(() => motion.settle(true), [motion]);
  const close = useCallback(() => motion.settle(false), [motion]);
  useImperativeHandle(ref, () => ({ open, close }), [open, close]);
  useModalFocus(panel, shown && heading);

  // Unmounted while out (a pushed screen replaced the shell), it no longer answers the back action.
  useEffect(() => () => motion.forget(), [motion]);

  const edgeSwipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('drawer-edge')
        .hitSlop({ left: 0, width: EDGE_WIDTH })
        .activeOffsetX(8)
        .failOffsetY([-20, 20])
        .onStart(() => motion.pullStart())
        .onUpdate((e) => motion.drag(e.translationX / width))
        .onEnd((e, success) =>
          motion.settle(success && e.translationX + 0.05 * e.velocityX > width / 2, e.velocityX),
        ),
    [motion, width],
  );

  const swipeBack = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX(-8)
        .failOffsetY([-20, 20])
        .onUpdate((e) => motion.drag(1 + Math.min(0, e.translationX) / width))
        .onEnd((e, success) =>
          motion.settle(
            !success || width + e.translationX + 0.05 * e.velocityX > width / 2,
            e.velocityX,
          ),
        ),
    [motion, width],
  );

  const translateX = motion.progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });

  return (
    <View style={styles.fill}>
      <GestureDetector gesture={edgeSwipe}>
        <View
          style={styles.fill}
          collapsable={false}
          // While the drawer is open, readers (and the browser's accessibility tree) see only it.
          aria-hidden={shown && heading}
        >
          {children}
        </View>
      </GestureDetector>
      {shown ? (
        <GestureDetector gesture={swipeBack}>
          <View style={StyleSheet.absoluteFill} collapsable={false}>
            <Animated.View style={[styles.scrim, { opacity: motion.progress }]}>
              <Backdrop onPress={close} label="Закрыть меню" style={styles.fill} />
            </Animated.View>
            <Animated.View
              ref={panel}
              style={[styles.panel, { width, transform: [{ translateX }] }]}
              role="dialog"
              aria-modal
              aria-label="Меню"
            >
              <OverlayClosingContext.Provider value={motion.closing}>
                {renderDrawer(close)}
              </OverlayClosingContext.Provider>
            </Animated.View>
          </View>
        </GestureDetector>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: scrim(0.54) },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Palette.background,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
  drawer: { flex: 1, backgroundColor: Palette.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 20 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(Palette.primary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: inter(18, 800, Palette.primary),
  name: { ...inter(16, 700, Palette.text), flex: 1, marginLeft: 14 },
  divider: { height: 1, backgroundColor: Palette.outline },
  list: { paddingVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 20 },
  entryPressed: { backgroundColor: withOpacity(Palette.primary, 0.08) },
  entryLabel: { ...inter(16, 400, Palette.text), marginLeft: 20 },
});
