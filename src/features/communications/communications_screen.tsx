import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { FAB } from 'react-native-paper';

import { errorText } from '@/core/api/api_exception';
import { LoadState } from '@/core/providers/load_state';
import { AppTheme } from '@/core/theme/app_theme';
import { tintedText } from '@/core/theme/contrast';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import { ownValue } from '@/core/utils/own_value';
import type { Communication } from '@/shared/models/communication';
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

/** Colours that carry a meaning: the violation and the risk levels. */
const RED = '#EF4444';
const AMBER = '#F59E0B';
const GREEN = '#22C55E';
const GREY = '#6B8F72';

const TYPE_ICONS: Readonly<Record<string, IconName>> = {
  CALL: 'phone',
  SMS: 'message-processing-outline',
  WHATSAPP: 'message-text-outline',
  TELEGRAM: 'send-outline',
  EMAIL: 'email-outline',
};
const OTHER_ICON: IconName = 'message-outline';

/** The icon of a contact's channel; a speech bubble for every other channel. */
export function commIcon(type: string): IconName {
  return ownValue(TYPE_ICONS, type) ?? OTHER_ICON;
}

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
const FILTERS: readonly { readonly label: string; readonly code: string | null }[] = [
  { label: 'Все', code: null },
  ...CommType.filterable.map((t) => ({ label: t.filterLabel ?? t.label, code: t.code })),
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

  const sheetOpen = useRef(false);
  const openForm = useCallback(async () => {
    // A second tap while the sheet is coming up must not open another form over the first.
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    try {
      await CommFormSheet.show();
    } finally {
      sheetOpen.current = false;
    }
  }, []);

  const list = LoadState.valueOf(state);
  const shown = useMemo(() => (list ? filterCommunications(list, filter) : []), [list, filter]);

  let body;
  if (state.kind === 'error') {
    body = <ErrorView message={errorText(state.error)} onRetry={() => void notifier.refresh()} />;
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
            onAction={() => void openForm()}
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
      <FilterTabs selected={filter} onSelect={setFilter} />
      <View style={styles.body}>{body}</View>
      <FAB
        {...floating}
        icon="plus"
        label="Записать"
        accessibilityLabel="Записать"
        onPress={() => void openForm()}
        style={styles.fab}
        color={Palette.onPrimary}
        uppercase={false}
        theme={fabTheme}
      />
    </View>
  );
}

/** The row of channel chips; the filter works on the list already loaded. */
function FilterTabs({
  selected,
  onSelect,
}: {
  selected: string | null;
  onSelect: (code: string | null) => void;
}) {
  return (
    <View style={styles.filterBar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filterRow}
        role="tablist"
      >
        {FILTERS.map((f) => {
          const isSelected = f.code === selected;
          return (
            <Pressable
              key={f.label}
              onPress={() => onSelect(f.code)}
              role="tab"
              aria-label={f.label}
              aria-selected={isSelected}
              style={({ pressed }) => [
                styles.chip,
                isSelected ? styles.chipSelected : null,
                pressed ? styles.chipPressed : null,
              ]}
            >
              <Text style={isSelected ? styles.chipTextSelected : styles.chipText}>{f.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

function CommCard({ comm }: { comm: Communication }) {
  const icon = commIcon(comm.type);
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
  filterBar: { flexGrow: 0 },
  filterRow: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chip: {
    // Grows with large text instead of cutting its label.
    minHeight: 34,
    paddingVertical: 6,
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: Palette.surface,
    borderColor: Palette.outline,
    borderWidth: 1,
    borderRadius: 17,
  },
  chipPressed: { opacity: 0.7 },
  chipSelected: {
    backgroundColor: withOpacity(Palette.primary, 0.15),
    borderColor: Palette.primary,
  },
  chipText: inter(13, 600, Palette.textMuted),
  chipTextSelected: inter(13, 600, Palette.primary),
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
