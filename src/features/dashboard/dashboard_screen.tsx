/*
 * Renders the scrolling home tab from shared atoms and offers ways out of it to other tabs and
 * routes. The screen component reads the debt and notification states; loaded debts go to the
 * summary card, while the notification state goes down whole for its component to branch on. The
 * header and the quick actions read the atoms they need themselves. Figures such as the total, the
 * worst delay and the badge text are computed in dashboard_summary, so the components here format
 * and lay them out. A pull reloads the debts first and the notifications after them, and the new
 * states come back through the same atoms.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import type { LoadState } from '@/core/providers/load_state';
import { Routes } from '@/core/router/redirect';
import { legibleOn } from '@/core/theme/contrast';
import { Ink, Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import { authControllerProvider } from '@/features/auth/auth_controller';
import { homeTabProvider } from '@/core/router/home_tab';
import { debtsProvider } from '@/features/debts/debt_repository';
import {
  notificationsProvider,
  unreadCountProvider,
  type NotificationsData,
} from '@/features/notifications/notifications_repository';
import type { Debt } from '@/shared/models/debt';
import { displayName, initialsOf } from '@/shared/models/user';
import { TextAppButton } from '@/shared/widgets/buttons';
import type { IconName } from '@/shared/widgets/empty_state';
import { InitialsAvatar } from '@/shared/widgets/initials_avatar';
import { SectionTitle } from '@/shared/widgets/section_title';
import { pullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { AppPressable } from '@/shared/widgets/press_guard';

import { badgeText, summarize } from './dashboard_summary';
import { AppIcon } from '@/shared/widgets/app_icon';
import { useRefreshing } from '@/shared/widgets/use_refreshing';

/**
 * The home tab: a greeting, the summary of the debts, quick actions and the newest
 * notifications. The home shell gives it its app bar.
 */
export function DashboardScreen() {
  // The state is a union told apart by its kind, and a refresh puts the debts back to loading, so
  // the skeleton replaces the card during a pull as well as on first load.
  const debts = useAtomValue(debtsProvider);
  // The notifier is a separate atom from the state: it gives access to refresh, while the line
  // above subscribes to the result of that refresh.
  const debtsNotifier = useAtomValue(debtsProvider.notifier);
  const notifications = useAtomValue(notificationsProvider);
  const notificationsNotifier = useAtomValue(notificationsProvider.notifier);
  // Neither reload throws: each keeps its outcome in its own state.
  const { refreshing, refresh } = useRefreshing(async () => {
    // The reloads run in sequence, so the notifications are requested after the debts have
    // settled. A failed debt load does not stop the second reload, because the failure stays in
    // the debt state instead of rejecting here.
    await debtsNotifier.refresh();
    await notificationsNotifier.refresh();
  });

  // The order of the summary's branches matters to the types: debts.value may be read once loading
  // and error are ruled out. The section titles sit outside the conditions, so they stay in place
  // whatever the two loads give.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh(() => void refresh(), refreshing)}
      testID="dashboard"
    >
      <Header />
      <View style={styles.gap20}>
        {debts.kind === 'loading' ? (
          <SummarySkeleton />
        ) : debts.kind === 'error' ? (
          <SummaryError />
        ) : (
          <SummaryCard debts={debts.value} />
        )}
      </View>
      <View style={styles.gap20}>
        <SectionTitle text="Быстрые действия" />
      </View>
      <View style={styles.gap12}>
        <QuickActions />
      </View>
      <View style={styles.gap24}>
        <SectionTitle text="Последние уведомления" />
      </View>
      <View style={styles.gap12}>
        <RecentNotifications state={notifications} />
      </View>
    </ScrollView>
  );
}

/**
 * Takes its data from atoms instead of props, so the screen above need not know about the user.
 * The greeting column has flex 1, which pushes the bell to the right edge, and a long name is cut
 * to one line instead of pushing the bell out.
 */
function Header() {
  const user = useAtomValue(authControllerProvider).user;
  // The count comes from its own atom and not from the rows that the screen shows, as those stop
  // at three.
  const unread = useAtomValue(unreadCountProvider);
  return (
    <View style={styles.row}>
      <InitialsAvatar initials={initialsOf(user)} radius={24} fontSize={18} />
      <View style={styles.greeting}>
        <Text style={styles.welcome}>С возвращением,</Text>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {displayName(user, '...')}
        </Text>
      </View>
      <NotificationButton count={unread} />
    </View>
  );
}

/**
 * Opens the notifications route and shows the unread count. With a count of 0 there is no badge
 * and the spoken name is plain; 7 shows "7"; 12 shows "9+", and the spoken name then says "9+"
 * too.
 */
function NotificationButton({ count }: { count: number }) {
  const router = useRouter();
  // Either null or a non-empty text, which is why a plain truth test is enough both for the label
  // and for drawing the badge.
  const badge = badgeText(count);
  // Android gives press feedback through the ripple and the other platforms through lower opacity.
  // The platform test in the style keeps the two from appearing together; the false it yields is
  // ignored in a style array.
  return (
    <AppPressable
      accessibilityRole="button"
      // The badge is part of what the button shows, so its name carries the count too.
      accessibilityLabel={badge ? `Уведомления, непрочитанных: ${badge}` : 'Уведомления'}
      onPress={() => router.push(Routes.notifications)}
      android_ripple={{ color: withOpacity(Palette.text, 0.12), borderless: true, radius: 24 }}
      style={({ pressed }) => [styles.bell, Platform.OS !== 'android' && pressed && styles.pressed]}
      testID="notification-button"
    >
      <AppIcon name="bell-outline" size={24} color={Palette.text} />
      {badge ? (
        <View style={styles.badge} testID="notification-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </AppPressable>
  );
}

/**
 * Both platform branches below use this one text, so the colours and the direction are changed in
 * a single place. The web branch needs its cast because backgroundImage is not a key that
 * ViewStyle accepts.
 */
const GRADIENT = 'linear-gradient(to bottom right, #1A0F0F, #0D1A0F)';

/** The card's diagonal gradient: the native style on Android, the CSS property on the web. */
const gradient: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: GRADIENT } as unknown as ViewStyle)
    : { experimental_backgroundImage: GRADIENT };

/**
 * Expects a loaded list, which may be empty: the card then shows a zero total, zero active debts,
 * a delay of 0 and no payment row. For an inactive debt of 1000 and an active one of 500 that is 3
 * days late, it shows a total of 1500, one active debt and 3 days.
 */
function SummaryCard({ debts }: { debts: readonly Debt[] }) {
  // Recomputed on each render with one pass over the list, so the figures cannot lag behind the
  // debts passed in.
  const { total, active, worstDelay, nextPayment } = summarize(debts);
  // The delay turns to the warning colour from 1 day on; at 0 it passes undefined, which leaves
  // the colours to Metric. The payment row can rely on a date, because summarize picks nextPayment
  // among debts that have one. That debt may still lack a monthly payment, and the row then shows
  // a formatted zero.
  return (
    <View style={[styles.summaryCard, gradient]} testID="summary-card">
      <Text style={styles.totalLabel}>Общая сумма долга</Text>
      <Text style={styles.total}>{Formatters.money(total)}</Text>
      <View style={styles.metrics}>
        <Metric label="Активных" value={String(active)} icon="wallet-outline" />
        <Metric
          label="Макс. просрочка"
          value={`${worstDelay} дн.`}
          icon="timer-outline"
          color={worstDelay >= 1 ? Palette.warning : undefined}
        />
      </View>
      {nextPayment ? (
        <>
          <View style={styles.divider}>
            <View style={styles.dividerLine} />
          </View>
          <View style={styles.row}>
            <AppIcon name="calendar-today" size={18} color={Palette.primary} />
            <Text style={styles.payment}>
              Платёж {Formatters.dateShort(nextPayment.nextPaymentAt)}
            </Text>
            <Text style={styles.paymentSum}>
              {Formatters.money(nextPayment.monthlyPayment ?? 0)}
            </Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * Shows one figure with its icon. Its flex 1 makes the metrics in a row share the width equally,
 * whatever the length of their texts.
 */
function Metric({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: IconName;
  /**
   * One optional colour for two places: when given, it tints both the icon and the value. When
   * left out, the icon falls back to the primary colour and the value to the text colour, so a
   * single default here would not do.
   */
  color?: string;
}) {
  // Marking the row as accessible joins its icon and texts into one element, so a screen reader
  // says "label: value" in one go, although the value is drawn above the label.
  return (
    <View style={[styles.row, styles.metric]} accessible accessibilityLabel={`${label}: ${value}`}>
      <AppIcon name={icon} size={20} color={color ?? Palette.primary} />
      <View style={styles.metricText}>
        <Text style={[styles.metricValue, { color: color ?? Palette.text }]}>{value}</Text>
        <Text style={styles.metricLabel}>{label}</Text>
      </View>
    </View>
  );
}

/**
 * Stands in for the card while the debts load. It has the card's border, radius and surface and a
 * fixed height of 160, so the sections below do not jump up to the header meanwhile.
 */
function SummarySkeleton() {
  return (
    <View style={styles.skeleton}>
      <ActivityIndicator color={Palette.primary} accessibilityLabel="Загрузка" />
    </View>
  );
}

/**
 * Shows a fixed text without the stored error's own message. It has no retry control of its own;
 * the screen's pull gesture is what reloads the debts.
 */
function SummaryError() {
  return (
    <View style={styles.summaryError}>
      <Text style={styles.muted}>Не удалось загрузить сводку по долгам</Text>
    </View>
  );
}

/**
 * A tile's target is either a tab or a route. The type does not enforce that: with both set the
 * tab wins, and with neither a tap does nothing.
 */
interface QuickAction {
  readonly icon: IconName;
  readonly label: string;
  /**
   * Index written to the home tab atom. It has to agree with the tab numbering used by whatever
   * reads that atom.
   */
  readonly tab?: number;
  /**
   * Path pushed on the router, looked at when there is no tab.
   */
  readonly route?: string;
}

/**
 * Tiles appear in this order. The label doubles as the React key and as the spoken name, so two
 * entries must not share one.
 */
const QUICK_ACTIONS: readonly QuickAction[] = [
  { icon: 'plus-circle-outline', label: 'Добавить долг', tab: 1 },
  { icon: 'phone-in-talk-outline', label: 'Коллекторы', tab: 2 },
  { icon: 'robot-outline', label: 'AI-чат', tab: 3 },
  { icon: 'magnify', label: 'ФССП', route: Routes.fssp },
  { icon: 'file-document-outline', label: 'Документы', route: Routes.documents },
];

/**
 * Lays the actions out in a horizontal strip. useSetAtom gives write access without subscribing,
 * so a change of tab does not by itself render the strip again.
 */
function QuickActions() {
  const router = useRouter();
  const selectTab = useSetAtom(homeTabProvider);
  // The strip is given the height of a tile, 96, and flexGrow 0, because a ScrollView would
  // otherwise grow along its parent's free height.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.actions}
      contentContainerStyle={styles.actionsContent}
    >
      {QUICK_ACTIONS.map((action) => (
        <AppPressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => {
            // Compared with undefined because index 0 is falsy and a plain truth test would skip
            // it. "Коллекторы" has tab 2 and calls selectTab(2); "ФССП" has no tab, so its route
            // is pushed.
            if (action.tab !== undefined) selectTab(action.tab);
            else if (action.route) router.push(action.route);
          }}
          android_ripple={{ color: withOpacity(Palette.primary, 0.15) }}
          style={({ pressed }) => [
            styles.tile,
            Platform.OS !== 'android' && pressed && styles.pressed,
          ]}
        >
          <AppIcon name={action.icon} size={26} color={Palette.primary} />
          <View style={styles.tileLabelBox}>
            <Text style={styles.tileLabel} numberOfLines={2}>
              {action.label}
            </Text>
          </View>
        </AppPressable>
      ))}
    </ScrollView>
  );
}

/**
 * Shows at most three notifications as plain rows that do not react to taps; the link under them
 * leads to the whole list. The early returns for loading and error also narrow the state, so value
 * can be read after them.
 */
function RecentNotifications({ state }: { state: LoadState<NotificationsData> }) {
  const router = useRouter();
  if (state.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={Palette.primary} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  // A failed load leaves the space under the section title blank, without the link. The bell in
  // the header still opens the notifications route.
  if (state.kind === 'error') return null;
  // An empty list gets its own text, which tells it apart from a failed load.
  if (state.value.items.length === 0) {
    return (
      <View style={styles.noNotifications}>
        <Text style={styles.muted}>Уведомлений пока нет</Text>
      </View>
    );
  }
  // Takes the first three items as they come, so showing the newest depends on the order of the
  // list: nothing is sorted here. The index in the key keeps keys distinct even if two items share
  // an id. The border colour marks unread rows and is set here because the shared row style leaves
  // it out.
  return (
    <View>
      {state.value.items.slice(0, 3).map((n, index) => (
        <View
          key={`${n.id}#${index}`}
          style={[
            styles.notification,
            { borderColor: n.isRead ? Palette.outline : Palette.primary },
          ]}
          testID="recent-notification"
        >
          <AppIcon name="bell-outline" size={20} color={Palette.primary} />
          <View style={styles.notificationText}>
            <Text style={styles.notificationTitle} numberOfLines={1} ellipsizeMode="tail">
              {n.title}
            </Text>
            <Text style={styles.notificationBody} numberOfLines={1} ellipsizeMode="tail">
              {n.body}
            </Text>
          </View>
        </View>
      ))}
      <View style={styles.allLink}>
        <TextAppButton label="Все уведомления" onPress={() => router.push(Routes.notifications)} />
      </View>
    </View>
  );
}

/**
 * Some entries are incomplete on purpose of composition: notification has no border colour and
 * metricValue no text colour, as the components add those from the data. For a tile, 84 less two
 * paddings of 12 and two borders of 1 leaves 58, and the label box's margins of -8 widen that to
 * 74.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 16 },
  gap12: { marginTop: 12 },
  gap20: { marginTop: 20 },
  gap24: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', paddingVertical: 16 },
  muted: inter(14, 400, Palette.textMuted),
  pressed: { opacity: 0.7 },

  greeting: { flex: 1, marginLeft: 12 },
  welcome: inter(13, 400, Palette.textMuted),
  name: { ...inter(18, 700, Palette.text), marginTop: 2 },

  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    // The inner margin of 4 around the 12-high line makes it 20 high; it is at least as wide, so
    // that a single digit sits in a circle rather than an upright oval.
    minWidth: 20,
    minHeight: 18,
    padding: 4,
    borderRadius: 999,
    // `danger` darkened as little as the white figures need for their contrast.
    backgroundColor: legibleOn(Palette.danger, Ink.white),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...inter(10, 700, Ink.white), lineHeight: 12, textAlign: 'center' },

  summaryCard: {
    padding: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Palette.outline,
    backgroundColor: Palette.surface,
    overflow: 'hidden',
  },
  totalLabel: inter(13, 400, Palette.textMuted),
  total: { ...inter(32, 800, Palette.danger), marginTop: 6 },
  metrics: { flexDirection: 'row', marginTop: 16 },
  metric: { flex: 1 },
  metricText: { marginLeft: 8, flexShrink: 1 },
  metricValue: inter(16, 700),
  metricLabel: inter(11, 400, Palette.textMuted),
  divider: { height: 28, justifyContent: 'center' },
  dividerLine: { height: 1, backgroundColor: Palette.outline },
  payment: { ...inter(14, 400, Palette.text), marginLeft: 8, flex: 1 },
  paymentSum: inter(14, 700, Palette.text),

  skeleton: {
    height: 160,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Palette.outline,
    backgroundColor: Palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryError: {
    padding: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Palette.outline,
    backgroundColor: Palette.surface,
  },

  actions: { height: 96, flexGrow: 0 },
  actionsContent: { gap: 12 },
  tile: {
    width: 84,
    height: 96,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.outline,
    backgroundColor: Palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The label may reach into the tile's side margins: "Коллекторы" is wider than the 58 left
  // inside them at this size and would otherwise break within the word.
  tileLabelBox: { alignSelf: 'stretch', marginHorizontal: -8, marginTop: 8 },
  tileLabel: { ...inter(11, 400, Palette.text), textAlign: 'center' },

  noNotifications: {
    padding: 20,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.outline,
    backgroundColor: Palette.surface,
  },
  notification: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: Palette.surface,
    marginBottom: 8,
  },
  notificationText: { flex: 1, marginLeft: 12 },
  notificationTitle: inter(14, 600, Palette.text),
  notificationBody: inter(12, 400, Palette.textMuted),
  allLink: { alignItems: 'flex-end' },
});
