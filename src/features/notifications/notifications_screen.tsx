import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { errorText } from '@/core/api/api_exception';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import { ownValue } from '@/core/utils/own_value';
import type { AppNotification } from '@/shared/models/app_notification';
import { TextAppButton } from '@/shared/widgets/buttons';
import { LoadStateBody } from '@/shared/widgets/load_state_body';
import { EmptyState, type IconName } from '@/shared/widgets/empty_state';
import { pullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

import { notificationsProvider } from './notifications_repository';
import { keyboardScrollable } from '@/shared/widgets/accessibility';
import { AppIcon } from '@/shared/widgets/app_icon';
import { useRefreshing } from '@/shared/widgets/use_refreshing';

/** The card's own colours: a dark green card, its border telling read from unread. */
const CardColors = {
  card: Palette.surface,
  unreadBorder: Palette.primary,
  readBorder: Palette.outline,
  title: Palette.text,
  muted: Palette.textMuted,
  accent: Palette.primary,
} as const;

const TYPE_ICONS: Readonly<Record<string, IconName>> = {
  new_fssp: 'magnify',
  changed_fssp: 'chart-box-outline',
  new_arb: 'gavel',
  changed_arb: 'scale-balance',
};

/** The icon of a notification's type; a bell for every other type. */
export function notificationIcon(type: string): IconName {
  return ownValue(TYPE_ICONS, type) ?? 'bell-outline';
}

/** How far, as a share of the card's width, a card must be dragged to mark it read. */
const DISMISS_THRESHOLD = 0.4;
/** A quick fling towards the start marks it read too (points per second). */
const FLING_VELOCITY = 700;
const SPRING_BACK_MS = 200;
// The native driver where the app runs natively; the browser has none.
const useNativeDriver = Platform.OS === 'android';

/**
 * Keys that follow each item across reloads: its id, with a counter for the rare second item of
 * the same id (two pushes stored within one millisecond).
 */
function keysOf(items: readonly AppNotification[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const count = (seen.get(item.id) ?? 0) + 1;
    seen.set(item.id, count);
    return count === 1 ? item.id : `${item.id}#${count}`;
  });
}

/**
 * The merged list of the service's notifications and the pushes kept on this device. A swipe
 * towards the start marks one read; "Прочитать все" marks all of them.
 */
export function NotificationsScreen() {
  const router = useRouter();
  const state = useAtomValue(notificationsProvider);
  const notifier = useAtomValue(notificationsProvider.notifier);
  // A mark that is under way is not sent again by a second swipe or a second tap.
  const marking = useRef(new Set<string>());

  const { refreshing, refresh } = useRefreshing(() => notifier.refresh());

  const markRead = useCallback(
    (id: string) => {
      if (marking.current.has(id)) return;
      marking.current.add(id);
      // A failure is not shown: the card simply stays unread.
      notifier
        .markRead(id)
        .catch(() => undefined)
        .finally(() => marking.current.delete(id));
    },
    [notifier],
  );

  // The button holds a second tap until the marks are sent.
  const markAllRead = useCallback(() => notifier.markAllRead().catch(() => undefined), [notifier]);

  const onRefresh = () => void refresh();

  const body = (
    <LoadStateBody
      state={state}
      describeError={errorText}
      onRetry={() => notifier.refresh()}
      onRefresh={onRefresh}
      refreshing={refreshing}
      isEmpty={(data) => data.items.length === 0}
      empty={
        <EmptyState
          icon="bell-off-outline"
          title="Уведомлений нет"
          subtitle="Здесь появятся уведомления о ФССП, делах и платежах"
        />
      }
    >
      {(data) => (
        <NotificationList
          items={data.items}
          onMarkRead={markRead}
          onRefresh={onRefresh}
          refreshing={refreshing}
        />
      )}
    </LoadStateBody>
  );

  return (
    <View style={styles.screen}>
      <ScreenAppBar
        title="Уведомления"
        onBack={() => router.back()}
        actions={
          <View style={styles.action}>
            <TextAppButton label="Прочитать все" onPress={markAllRead} />
          </View>
        }
      />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

interface NotificationListProps {
  items: readonly AppNotification[];
  onMarkRead: (id: string) => void;
  onRefresh: () => unknown;
  refreshing: boolean;
}

function NotificationList({ items, onMarkRead, onRefresh, refreshing }: NotificationListProps) {
  const rows = useMemo(() => {
    const keys = keysOf(items);
    return items.map((item, i) => ({ item, key: keys[i]! }));
  }, [items]);
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item: row }) => <NotificationCard item={row.item} onMarkRead={onMarkRead} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      refreshControl={pullToRefresh(onRefresh, refreshing)}
      testID="notifications-list"
      // The cards hold nothing to focus: the list itself takes the keyboard's arrows.
      {...keyboardScrollable}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

interface NotificationCardProps {
  item: AppNotification;
  onMarkRead: (id: string) => void;
}

/**
 * One notification. An unread card is dragged towards the start to mark it read: past the
 * threshold it asks for the mark and springs back; it is never removed. A read card stays put.
 */
const NotificationCard = memo(function NotificationCard({
  item,
  onMarkRead,
}: NotificationCardProps) {
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(Math.max(1, windowWidth - 32));
  const [offset] = useState(() => new Animated.Value(0));
  const movable = !item.isRead;

  const springBack = useCallback(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SPRING_BACK_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  }, [offset]);

  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(`notification-swipe-${item.id}`)
        .enabled(movable)
        .activeOffsetX(-10)
        .failOffsetY([-15, 15])
        .onUpdate((e) => {
          if (movable) offset.setValue(Math.max(-width, Math.min(0, e.translationX)));
        })
        .onEnd((e, success) => {
          if (!movable) return;
          const dragged = -e.translationX;
          const fling = -e.velocityX > FLING_VELOCITY && dragged > 0;
          if (success && (dragged >= width * DISMISS_THRESHOLD || fling)) onMarkRead(item.id);
          springBack();
        })
        .onFinalize(() => springBack()),
    [item.id, movable, offset, width, onMarkRead, springBack],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'markRead' && movable) onMarkRead(item.id);
  };

  const uncovered = offset.interpolate({
    inputRange: [-1, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.slot} onLayout={onLayout}>
      <Animated.View
        style={[styles.behind, { opacity: uncovered }]}
        pointerEvents="none"
        testID={`notification-behind-${item.id}`}
      >
        <AppIcon name="check-all" size={24} color={CardColors.accent} />
      </Animated.View>
      <GestureDetector gesture={swipe} touchAction="pan-y">
        <Animated.View
          style={[
            styles.card,
            { borderColor: item.isRead ? CardColors.readBorder : CardColors.unreadBorder },
            { transform: [{ translateX: offset }] },
          ]}
          testID={`notification-card-${item.id}`}
        >
          <View
            style={styles.content}
            // One element for screen readers, with its date and whether it has been read.
            accessible
            accessibilityLabel={[
              item.title,
              item.body,
              Formatters.dateTime(item.createdAt),
              item.isRead ? 'Прочитано' : 'Не прочитано',
            ]
              .filter((part) => part !== '')
              .join('. ')}
            accessibilityActions={
              movable ? [{ name: 'markRead', label: 'Отметить прочитанным' }] : undefined
            }
            onAccessibilityAction={onAccessibilityAction}
          >
            <AppIcon
              name={notificationIcon(item.type)}
              size={24}
              color={CardColors.accent}
              testID={`notification-icon-${notificationIcon(item.type)}`}
            />
            <View style={styles.texts}>
              <Text style={styles.title}>{item.title}</Text>
              {item.body ? <Text style={styles.body}>{item.body}</Text> : null}
              <Text style={styles.date}>{Formatters.dateTime(item.createdAt)}</Text>
            </View>
          </View>
          {movable ? (
            // What the swipe does, for a tap, a key or a switch: no action by dragging alone.
            <View style={styles.markRow}>
              <TextAppButton
                label="Отметить прочитанным"
                icon="check-all"
                onPress={() => onMarkRead(item.id)}
              />
            </View>
          ) : null}
        </Animated.View>
      </GestureDetector>
    </View>
  );
});

const RADIUS = 16;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  fill: { flex: 1 },
  action: { marginRight: 12 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  gap: { height: 10 },
  slot: { borderRadius: RADIUS, overflow: 'hidden' },
  behind: {
    ...StyleSheet.absoluteFill,
    borderRadius: RADIUS,
    backgroundColor: withOpacity(Palette.primary, 0.2),
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 20,
  },
  card: {
    backgroundColor: CardColors.card,
    borderRadius: RADIUS,
    borderWidth: 1,
    padding: 14,
  },
  content: { flexDirection: 'row', alignItems: 'flex-start' },
  // Under the texts, at the end of the card; the button's own room lines its label up.
  markRow: { alignItems: 'flex-end', marginTop: 4, marginRight: -8, marginBottom: -6 },
  texts: { flex: 1, marginLeft: 12 },
  title: inter(15, 700, CardColors.title),
  body: { ...inter(13, 400, CardColors.muted), marginTop: 4 },
  date: { ...inter(11, 400, CardColors.muted), marginTop: 6 },
});
