import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { errorText, isCancellation } from '@/core/api/api_exception';
import { AppTheme } from '@/core/theme/app_theme';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import type { CallerEntry } from '@/shared/models/caller_entry';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { MainButton, OutlinedAppButton } from '@/shared/widgets/buttons';
import { EmptyState, type IconName } from '@/shared/widgets/empty_state';
import { pullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMounted } from '@/shared/widgets/use_mounted';

import { CallerDbLocal } from './caller_db_local';
import { callerDbRepositoryProvider, type CallerDbRepository } from './caller_db_repository';
import { showReportSheet } from './caller_report_sheet';
import { AppIcon } from '@/shared/widgets/app_icon';

const RED = '#EF4444';
const AMBER = '#F59E0B';
const GREY = '#6B8F72';

/** The look of a found number by its category; any other text looks like "unknown". */
const CATEGORY_LOOKS: Readonly<Record<string, { icon: IconName; color: string }>> = {
  collector: { icon: 'gavel', color: RED },
  scam: { icon: 'alert-outline', color: RED },
  bailiff: { icon: 'badge-account-horizontal-outline', color: AMBER },
  bank: { icon: 'bank-outline', color: AMBER },
  mfo: { icon: 'cash-multiple', color: AMBER },
};
const UNKNOWN_LOOK = { icon: 'help-circle-outline' as IconName, color: GREY };

export function categoryLook(category: string): { icon: IconName; color: string } {
  return Object.prototype.hasOwnProperty.call(CATEGORY_LOOKS, category)
    ? CATEGORY_LOOKS[category]
    : UNKNOWN_LOOK;
}

const HOW_IT_WORKS = [
  'Приложение скачивает базу номеров коллекторов, банков и МФО',
  'При входящем звонке — показывает уведомление «Коллектор: Альфа Коллект»',
  'Нажмите 🔄 в правом углу для обновления базы',
  'Любой пользователь может пожаловаться на номер — это помогает всем',
];

type Tab = 'search' | 'marks';

interface BaseStats {
  readonly size: number;
  readonly last: string | null;
}

/** The figures of the local base; null when the base cannot be read (the old figures stay). */
async function readStats(): Promise<BaseStats | null> {
  try {
    const [size, last] = await Promise.all([CallerDbLocal.count(), CallerDbLocal.lastUpdatedAt()]);
    return { size, last };
  } catch {
    return null;
  }
}

/** The user's marks; any failure reads as none, without a message. */
async function readMarks(repository: CallerDbRepository): Promise<readonly CallerEntry[]> {
  try {
    return await repository.myMarks();
  } catch {
    return [];
  }
}

/** "База номеров": the local base, its synchronisation, number search, reports and the user's marks. */
export function CallerIdScreen() {
  const router = useRouter();
  const store = useStore();
  const mounted = useMounted();
  const repository = () => store.get(callerDbRepositoryProvider);

  const [tab, setTab] = useState<Tab>('search');
  const [query, setQuery] = useState('');
  const [result, setResult] = useState<CallerEntry | null>(null);
  const [searching, setSearching] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [baseSize, setBaseSize] = useState(0);
  const [lastUpdate, setLastUpdate] = useState<string | null>(null);
  const [syncing, setSyncing] = useState(false);
  /** Entries stored so far by the synchronisation under way. */
  const [syncStored, setSyncStored] = useState<number | null>(null);
  const [marks, setMarks] = useState<readonly CallerEntry[]>([]);
  const [marksLoading, setMarksLoading] = useState(true);
  // Set before the first await: a second tap in the same frame starts nothing.
  const busy = useRef({ search: false, sync: false, stats: false, report: false });

  const applyStats = (stats: BaseStats | null) => {
    if (stats === null || !mounted.current) return;
    setBaseSize(stats.size);
    setLastUpdate(stats.last);
  };
  const loadStats = async () => applyStats(await readStats());

  // Numbers the loads of the marks: only the newest one's answer is shown.
  const marksLoads = useRef(0);
  const fetchMarks = async () => {
    const load = ++marksLoads.current;
    const list = await readMarks(repository());
    if (!mounted.current || load !== marksLoads.current) return;
    setMarks(list);
    setMarksLoading(false);
  };
  const loadMyMarks = async () => {
    setMarksLoading(true);
    await fetchMarks();
  };

  useEffect(() => {
    // Marks loading starts true: the opening only fetches.
    void readStats().then(applyStats);
    void fetchMarks();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const search = async () => {
    const text = query.trim();
    if (text === '' || busy.current.search) return;
    busy.current.search = true;
    setSearching(true);
    setResult(null);
    setMessage(null);
    try {
      const found = await repository().lookup(text);
      if (!mounted.current) return;
      setResult(found);
      setMessage(found ? null : 'Номер не найден в базе');
    } catch (error) {
      if (mounted.current) setMessage(`Ошибка: ${errorText(error)}`);
    } finally {
      busy.current.search = false;
      if (mounted.current) setSearching(false);
    }
  };

  // The figures follow the pages as they are stored, one reading at a time.
  const followStats = () => {
    if (busy.current.stats) return;
    busy.current.stats = true;
    void loadStats().finally(() => {
      busy.current.stats = false;
    });
  };

  const sync = async () => {
    if (busy.current.sync) return;
    busy.current.sync = true;
    setSyncing(true);
    setSyncStored(0);
    try {
      const total = await repository().sync((stored) => {
        if (!mounted.current) return;
        setSyncStored(stored);
        followStats();
      });
      await loadStats();
      if (mounted.current) AppSnackbar.success(`Синхронизировано: +${total} записей`);
    } catch (error) {
      if (mounted.current && !isCancellation(error)) {
        AppSnackbar.error(`Ошибка синхронизации: ${errorText(error)}`);
      }
    } finally {
      busy.current.sync = false;
      if (mounted.current) {
        setSyncing(false);
        setSyncStored(null);
      }
    }
  };

  const openReport = async (phone: string | null) => {
    if (busy.current.report) return;
    busy.current.report = true;
    try {
      await showReportSheet({
        phone,
        repository: repository(),
        onDone: () => {
          void loadMyMarks();
          void loadStats();
        },
      });
    } finally {
      busy.current.report = false;
    }
  };

  const syncControl = syncing ? (
    <View style={styles.syncBusy}>
      <ActivityIndicator size={20} color={Palette.primary} accessibilityLabel="Синхронизация" />
    </View>
  ) : (
    <Tooltip title="Обновить базу">
      <Appbar.Action
        icon="sync"
        color={Palette.text}
        onPress={() => void sync()}
        accessibilityLabel="Обновить базу"
      />
    </Tooltip>
  );

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="База номеров" onBack={() => router.back()} actions={syncControl} />
      <Tabs selected={tab} onSelect={setTab} />
      {tab === 'search' ? (
        <SearchTab
          baseSize={baseSize}
          lastUpdate={lastUpdate}
          syncStored={syncStored}
          query={query}
          onQuery={setQuery}
          searching={searching}
          onSearch={() => void search()}
          result={result}
          message={message}
          onReport={(phone) => void openReport(phone)}
        />
      ) : (
        <MyMarksTab marks={marks} loading={marksLoading} onRefresh={() => void loadMyMarks()} />
      )}
    </View>
  );
}

const TABS: readonly { readonly key: Tab; readonly label: string }[] = [
  { key: 'search', label: 'Поиск' },
  { key: 'marks', label: 'Мои метки' },
];

function Tabs({ selected, onSelect }: { selected: Tab; onSelect: (tab: Tab) => void }) {
  return (
    <View style={styles.tabs} role="tablist">
      {TABS.map((t) => {
        const isSelected = t.key === selected;
        return (
          <Pressable
            key={t.key}
            role="tab"
            aria-label={t.label}
            aria-selected={isSelected}
            onPress={() => onSelect(t.key)}
            style={[styles.tab, isSelected ? styles.tabSelected : null]}
          >
            <Text style={isSelected ? styles.tabTextSelected : styles.tabText}>{t.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

interface SearchTabProps {
  baseSize: number;
  lastUpdate: string | null;
  syncStored: number | null;
  query: string;
  onQuery: (text: string) => void;
  searching: boolean;
  onSearch: () => void;
  result: CallerEntry | null;
  message: string | null;
  onReport: (phone: string | null) => void;
}

function SearchTab(props: SearchTabProps) {
  const { baseSize, lastUpdate, syncStored, result, message, onReport } = props;
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.baseBox} testID="caller-base-box">
        <AppIcon name="database" size={24} color={Palette.primary} />
        <View style={styles.baseText}>
          <Text style={styles.baseSize}>Локальная база: {baseSize} номеров</Text>
          {lastUpdate !== null ? <Text style={styles.muted}>Обновлено: {lastUpdate}</Text> : null}
          {syncStored !== null ? (
            <Text style={styles.progress} accessibilityLiveRegion="polite">
              Синхронизация: сохранено {syncStored} записей
            </Text>
          ) : null}
        </View>
      </View>

      <View style={styles.searchRow}>
        <View style={styles.searchField}>
          <AppTextField
            label="+7 (___) ___-__-__"
            icon="magnify"
            value={props.query}
            onChangeText={props.onQuery}
            keyboardType="phone-pad"
            returnKeyType="search"
            onSubmitEditing={props.onSearch}
            autoComplete="tel"
          />
        </View>
        <MainButton
          label="Найти"
          busy={props.searching}
          onPress={props.onSearch}
          style={styles.findButton}
        />
      </View>

      {result ? <CallerCard entry={result} onFix={() => onReport(result.phone)} /> : null}
      {message !== null ? (
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}

      <OutlinedAppButton
        label="Сообщить о номере"
        icon="flag-outline"
        onPress={() => onReport(null)}
      />

      <View style={styles.howTo}>
        <Text style={styles.heading} accessibilityRole="header">
          Как работает определитель
        </Text>
        {HOW_IT_WORKS.map((line) => (
          <View key={line} style={styles.howToRow}>
            <AppIcon name="check-circle-outline" size={18} color={Palette.primary} />
            <Text style={styles.howToText}>{line}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function CallerCard({ entry, onFix }: { entry: CallerEntry; onFix: () => void }) {
  const { icon, color } = categoryLook(entry.category);
  return (
    <View style={[styles.card, { borderColor: withOpacity(color, 0.4) }]} testID="caller-card">
      <View style={styles.row}>
        <View style={[styles.cardIcon, { backgroundColor: withOpacity(color, 0.15) }]}>
          <AppIcon name={icon} size={26} color={color} />
        </View>
        <View style={styles.cardMain}>
          <Text style={styles.cardPhone}>{entry.phone}</Text>
          <View style={styles.row}>
            <Text style={[styles.cardLabel, { color }]}>{entry.categoryLabel}</Text>
            {entry.isVerified ? (
              <AppIcon
                name="check-decagram"
                size={18}
                color={Palette.primary}
                style={styles.verified}
                accessibilityLabel="Проверено"
              />
            ) : null}
          </View>
        </View>
      </View>
      {entry.orgName !== null ? <Text style={styles.cardOrg}>{entry.orgName}</Text> : null}
      <View style={[styles.row, styles.cardReports]}>
        <AppIcon name="alert-octagon-outline" size={16} color={Palette.textMuted} />
        <Text style={styles.cardReportsText}>{entry.reportCount} жалоб</Text>
      </View>
      <OutlinedAppButton
        label="Исправить"
        icon="pencil-outline"
        onPress={onFix}
        style={styles.fix}
      />
    </View>
  );
}

function MyMarksTab({
  marks,
  loading,
  onRefresh,
}: {
  marks: readonly CallerEntry[];
  loading: boolean;
  onRefresh: () => void;
}) {
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  return (
    <FlatList
      data={marks}
      keyExtractor={(item, index) => `${item.phone}:${index}`}
      renderItem={({ item }) => <MarkTile entry={item} />}
      contentContainerStyle={marks.length === 0 ? styles.emptyContent : styles.listContent}
      ListEmptyComponent={
        <EmptyState
          icon="bookmark-outline"
          title="Нет помеченных номеров"
          subtitle={'Пометьте подозрительные номера\nчтобы они появились здесь'}
        />
      }
      refreshControl={pullToRefresh(onRefresh)}
      testID="caller-marks"
    />
  );
}

function MarkTile({ entry }: { entry: CallerEntry }) {
  const subtitle =
    entry.orgName !== null ? `${entry.categoryLabel} — ${entry.orgName}` : entry.categoryLabel;
  return (
    <View style={styles.tile} testID="caller-mark">
      <AppIcon name="phone" size={22} color={Palette.primary} />
      <View style={styles.tileText}>
        <Text style={styles.tilePhone}>{entry.phone}</Text>
        <Text style={styles.muted}>{subtitle}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  syncBusy: { width: 48, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: Palette.outline },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: Palette.primary },
  tabText: inter(14, 600, Palette.textMuted),
  tabTextSelected: inter(14, 600, Palette.primary),
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  baseBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    backgroundColor: Palette.surface,
    borderColor: Palette.outline,
    borderWidth: 1,
    borderRadius: AppTheme.cardRadius,
  },
  baseText: { flex: 1, gap: 2 },
  baseSize: inter(15, 600, Palette.text),
  muted: inter(13, 400, Palette.textMuted),
  progress: inter(13, 600, Palette.primary),
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  searchField: { flex: 1 },
  findButton: { alignSelf: 'auto', minWidth: 92, marginTop: 6 },
  message: { ...inter(14, 400, Palette.textMuted), textAlign: 'center' },
  card: {
    backgroundColor: Palette.surface,
    borderWidth: 1,
    borderRadius: AppTheme.cardRadius,
    padding: 16,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  cardIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardMain: { flex: 1, marginLeft: 12, gap: 2 },
  cardPhone: inter(17, 700, Palette.text),
  cardLabel: { ...inter(14, 600), flex: 1 },
  verified: { marginLeft: 8 },
  cardOrg: inter(14, 400, Palette.text),
  cardReports: { gap: 6 },
  cardReportsText: inter(13, 400, Palette.textMuted),
  fix: { marginTop: 4 },
  howTo: { gap: 10, marginTop: 8 },
  heading: inter(16, 700, Palette.text),
  howToRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  howToText: { ...inter(14, 400, Palette.textMuted), flex: 1, lineHeight: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: 8 },
  emptyContent: { flexGrow: 1 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  tileText: { flex: 1, gap: 2 },
  tilePhone: inter(15, 600, Palette.text),
});
