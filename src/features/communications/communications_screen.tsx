import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/core/api/api_exception';
import { LoadState } from '@/core/providers/load_state';
import { AppTheme } from '@/core/theme/app_theme';
import { tintedText } from '@/core/theme/contrast';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import type { Communication } from '@/shared/models/communication';
import { AppFab } from '@/shared/widgets/app_fab';
import { EmptyState, type IconName } from '@/shared/widgets/empty_state';
import { ErrorView } from '@/shared/widgets/error_view';
import { floating } from '@/shared/widgets/focus_ring';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { pullToRefresh } from '@/shared/widgets/pull_to_refresh';

import { categoryLabel, CommFormSheet } from './comm_form_sheet';
import { CommType, communicationsProvider, RiskLevel } from './comm_repository';
import { keyboardScrollable } from '@/shared/widgets/accessibility';
import { AppIcon } from '@/shared/widgets/app_icon';
import { useRefreshing } from '@/shared/widgets/use_refreshing';
import { TabBar, type TabItem } from '@/shared/widgets/tab_bar';

/** Colours that carry a meaning: the violation and the risk levels. */
const RED = Palette.danger;
const AMBER = Palette.warning;
const GREEN = Palette.primary;
const GREY = Palette.textMuted;

const TYPE_ICONS: Readonly<Record<string, IconName>> = {
  CALL: 'phone',
  SMS: 'message-processing-outline',
  WHATSAPP: 'message-text-outline',
  TELEGRAM: 'send-outline',
  EMAIL: 'email-outline',
};
const OTHER_ICON: IconName = 'message-outline';

function riskColor(level: RiskLevel | null): string {
  switch (level) {
    case RiskLevel.critical:
    case RiskLevel.high:
      return RED;
    case RiskLevel.medium:
      return AMBER;
    case RiskLevel.low:
      return GREEN;
    default:
      return GREY;
  }
}

/** The filter's choices: none (all records), then the channels that have a chip. */
const FILTER_TABS: readonly TabItem<string | null>[] = [
  { label: 'Все', key: null },
  ...CommType.filterable.map((t) => ({ label: t.filterLabel ?? t.label, key: t.code })),
];

/** The records of one channel, in the order received; none keeps them all. */
export function filterCommunications(
  list: readonly Communication[],
  type: string | null,
): Communication[] {
  return type === null ? [...list] : list.filter((c) => c.type === type);
}

/** The log of contacts with collectors, filtered by channel. */
export function CommunicationsScreen() {
  const state = useAtomValue(communicationsProvider);
  const notifier = useAtomValue(communicationsProvider.notifier);
  const [filter, setFilter] = useState<string | null>(null);

  const { refreshing, refresh } = useRefreshing(() => notifier.refresh());

  // The pressable that opens the form holds its next tap until the sheet has closed.
  const openForm = useCallback(() => CommFormSheet.show(), []);

  const list = LoadState.valueOf(state);
  const shown = useMemo(() => (list ? filterCommunications(list, filter) : []), [list, filter]);

  let body;
  if (state.kind === 'error') {
    body = <ErrorView message={errorText(state.error)} onRetry={() => notifier.refresh()} />;
  } else if (list === undefined) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Загрузка" />
      </View>
    );
  } else {
    body = (
      <FlatList
        data={shown}
        keyExtractor={(item, index) => `${item.id}:${index}`}
        renderItem={({ item }) => <CommCard comm={item} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={shown.length === 0 ? styles.emptyContent : styles.listContent}
        ListEmptyComponent={
          <EmptyState
            icon="phone-in-talk-outline"
            title="Записей нет"
            subtitle="Фиксируйте звонки и сообщения коллекторов, чтобы защитить свои права"
            actionLabel="Записать общение"
            onAction={() => openForm()}
          />
        }
        refreshControl={pullToRefresh(() => void refresh(), refreshing)}
        testID="comm-list"
        // The cards hold nothing to focus: the list itself takes the keyboard's arrows.
        {...keyboardScrollable}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Коллекторы" />
      <TabBar
        look="chips"
        label="Канал связи"
        tabs={FILTER_TABS}
        selected={filter}
        onSelect={setFilter}
      />
      <View style={styles.body}>{body}</View>
      <AppFab
        {...floating}
        icon="plus"
        label="Записать"
        accessibilityLabel="Записать"
        onPress={() => openForm()}
        style={styles.fab}
        color={Palette.onPrimary}
        uppercase={false}
        theme={fabTheme}
      />
    </View>
  );
}

function CommCard({ comm }: { comm: Communication }) {
  const icon = TYPE_ICONS[comm.type] ?? OTHER_ICON;
  return (
    <View
      style={[styles.card, comm.isViolation ? styles.cardViolation : null]}
      testID={`comm-card-${comm.id}`}
      // TalkBack reads the card as one element, all it shows in order (the web reads it as it is).
      accessible={Platform.OS !== 'web'}
    >
      <View style={styles.row}>
        <AppIcon name={icon} size={22} color={Palette.primary} />
        <Text style={styles.title} numberOfLines={1}>
          {comm.title}
        </Text>
        <RiskDot level={comm.riskLevel} />
      </View>
      {comm.content ? (
        <Text style={styles.content} numberOfLines={2} ellipsizeMode="tail">
          {comm.content}
        </Text>
      ) : null}
      <View style={[styles.row, styles.footer]}>
        <CategoryChip category={comm.senderCategory} />
        {comm.isViolation ? (
          <View style={styles.violation}>
            <Text style={styles.violationText}>Нарушение!</Text>
          </View>
        ) : null}
        <Text style={styles.date}>{Formatters.dateTime(comm.communicatedAt)}</Text>
      </View>
    </View>
  );
}

function RiskDot({ level }: { level: string | null }) {
  const risk = RiskLevel.fromCode(level);
  return (
    <View
      style={[styles.dot, { backgroundColor: riskColor(risk) }]}
      accessible
      role="img"
      aria-label={`Риск: ${risk ? risk.label : 'не оценён'}`}
      testID="risk-dot"
    />
  );
}

function CategoryChip({ category }: { category: string | null }) {
  return (
    <View style={styles.category}>
      <Text style={styles.categoryText}>{categoryLabel(category)}</Text>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const fabTheme = {
  colors: { primaryContainer: Palette.primary, onPrimaryContainer: Palette.onPrimary },
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: 16, paddingBottom: 96 },
  emptyContent: { flexGrow: 1, paddingBottom: 80 },
  separator: { height: 12 },
  card: {
    backgroundColor: Palette.surface,
    borderColor: Palette.outline,
    borderWidth: 1,
    borderRadius: AppTheme.cardRadius,
    padding: 16,
  },
  cardViolation: { borderColor: RED },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { ...inter(15, 700, Palette.text), flex: 1, marginHorizontal: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  content: { ...inter(14, 400, Palette.textMuted), marginTop: 8, lineHeight: 20 },
  // Wraps under large text: the chip, the badge and the date never run off the card.
  footer: { marginTop: 12, gap: 8, flexWrap: 'wrap' },
  category: {
    backgroundColor: withOpacity(Palette.primary, 0.12),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  categoryText: inter(12, 600, tintedText(Palette.primary, 0.12, Palette.surface)),
  violation: {
    backgroundColor: withOpacity(RED, 0.15),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  violationText: inter(12, 700, tintedText(RED, 0.15, Palette.surface)),
  date: { ...inter(12, 400, Palette.textMuted), marginLeft: 'auto' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: Palette.primary,
    borderRadius: 16,
  },
});
