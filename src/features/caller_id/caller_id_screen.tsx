/*
 * Draws the caller ID screen as a thin view over one controller hook, which owns the state and the
 * steps; the components here keep no state of their own. Values flow down as props from the screen
 * component to the selected tab and its cards, and taps flow back up as callbacks that end in the
 * controller. The search tab can also receive a ready-made identification box, built by the parent
 * so that the tab need not know the permission steps. A category's icon and colour come from one
 * lookup table, which is also reachable from other modules through an exported function.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app_theme';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import type { CallerEntry } from '@/shared/models/caller_entry';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { MainButton, OutlinedAppButton, TextAppButton } from '@/shared/widgets/buttons';
import { EmptyState, type IconName } from '@/shared/widgets/empty_state';
import { pullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { AppBarAction, ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { AppIcon } from '@/shared/widgets/app_icon';
import { TabBar } from '@/shared/widgets/tab_bar';

import { CallOfferSwitchRow } from './call_offer_switch';
import { useCallerIdController, type IdentificationNeeds, type Tab } from './caller_id_controller';
import { ScreeningSection } from './screening_section';

/**
 * The accents of the category looks: red for collectors and scams, amber for bailiffs, banks and
 * MFO, grey for whatever the table does not know.
 */
const RED = Palette.danger;
const AMBER = Palette.warning;
const GREY = Palette.textMuted;

/** The look of a found number by its category; any other text looks like "unknown". */
const CATEGORY_LOOKS: Readonly<Record<string, { icon: IconName; color: string }>> = {
  collector: { icon: 'gavel', color: RED },
  scam: { icon: 'alert-outline', color: RED },
  bailiff: { icon: 'badge-account-horizontal-outline', color: AMBER },
  bank: { icon: 'bank-outline', color: AMBER },
  mfo: { icon: 'cash-multiple', color: AMBER },
};
/**
 * The cast keeps the icon typed as an IconName; in an unannotated object the literal would widen
 * to string and no longer fit the return type of categoryLook.
 */
const UNKNOWN_LOOK = { icon: 'help-circle-outline' as IconName, color: GREY };

/**
 * Takes any string, since the category comes from stored or received data, and never gives
 * undefined: "scam" gives the red alert, "shop" the grey question mark.
 */
export function categoryLook(category: string): { icon: IconName; color: string } {
  // An own-property check, because a plain index would also find what objects inherit: for the
  // text "constructor" it would return a function, and the card would read an undefined icon and
  // colour from it.
  return Object.prototype.hasOwnProperty.call(CATEGORY_LOOKS, category)
    ? CATEGORY_LOOKS[category]
    : UNKNOWN_LOOK;
}

/**
 * Shown in this order. Each line's text is also its React key in SearchTab, so two lines must not
 * be equal.
 */
const HOW_IT_WORKS = [
  'Приложение скачивает базу номеров коллекторов, банков и МФО',
  'При входящем звонке — показывает уведомление «Коллектор: Альфа Коллект»',
  'Нажмите 🔄 в правом углу для обновления базы',
  'Любой пользователь может пожаловаться на номер — это помогает всем',
];

/** "База номеров": the local base, its synchronisation, number search, reports and the user's marks. */
export function CallerIdScreen() {
  const router = useRouter();
  // Called once here, above the tabs: switching tabs unmounts the other tab's components, yet the
  // typed query, the found entry and the loaded marks are still there on return.
  const c = useCallerIdController();

  // Syncing is true for any run in the process, also one this screen did not start. The spinner
  // then takes the button's place, so the app bar offers no second start while a run is under way.
  const syncControl = c.syncing ? (
    <View style={styles.syncBusy}>
      <ActivityIndicator size={20} color={Palette.primary} accessibilityLabel="Синхронизация" />
    </View>
  ) : (
    <Tooltip title="Обновить базу">
      <AppBarAction
        icon="sync"
        color={Palette.text}
        onPress={() => c.sync()}
        accessibilityLabel="Обновить базу"
      />
    </Tooltip>
  );

  // Just the selected tab is mounted. The identification box stays out until both the permissions
  // and the base's figures have been read once, so it does not flash "missing" rows at opening;
  // where identification is unsupported the permissions stay null and the box never appears.
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="База номеров" onBack={() => router.back()} actions={syncControl} />
      <TabBar label="Разделы базы номеров" tabs={TABS} selected={c.tab} onSelect={c.setTab} />
      {c.tab === 'search' ? (
        <SearchTab
          baseSize={c.baseSize}
          lastUpdate={c.lastUpdate}
          syncStored={c.syncStored}
          query={c.query}
          onQuery={c.setQuery}
          searching={c.searching}
          onSearch={() => c.search()}
          result={c.result}
          message={c.message}
          onReport={(phone) => c.openReport(phone)}
          identification={
            c.identification === null ? null : (
              <IdentificationBox
                needs={c.identification}
                syncing={c.syncing}
                onAllowCalls={c.allowCalls}
                onAllowNotifications={c.allowNotifications}
                onSync={c.sync}
                requestingRole={c.requestingRole}
                onEnableScreening={c.enableScreening}
              />
            )
          }
        />
      ) : (
        <MyMarksTab marks={c.marks} loading={c.marksLoading} onRefresh={() => c.loadMyMarks()} />
      )}
    </View>
  );
}

/**
 * The three needs, the two busy flags and one step for each thing the box can mend. The steps take
 * care of their own failures in the controller and read the state again, so the box changes
 * through new props and not through a result.
 */
interface IdentificationBoxProps {
  needs: IdentificationNeeds;
  /**
   * Also true for a run begun elsewhere, so the base row's button shows as busy then too.
   */
  syncing: boolean;
  onAllowCalls: () => Promise<void>;
  onAllowNotifications: () => Promise<void>;
  onSync: () => Promise<void>;
  requestingRole: boolean;
  onEnableScreening: () => Promise<void>;
}

/**
 * What naming a caller while the phone rings needs, each missing piece with the one button that
 * mends it; a single line once everything is in place. Android only.
 */
function IdentificationBox({ needs, syncing, requestingRole, ...on }: IdentificationBoxProps) {
  // Built ahead of the branch because both layouts below contain it. The screening role is not one
  // of the items: without it the box can still say that identification is on, and this section
  // shows the role separately.
  const screening = (
    <ScreeningSection
      role={needs.screening}
      requesting={requestingRole}
      onEnable={on.onEnableScreening}
    />
  );
  // The key also forms the row's testID, such as "caller-need-base". The action text does more
  // than label the button: the row whose action is "Обновить" is the one that shows the
  // synchronisation as busy, so changing that word here means changing the comparison below.
  const items = [
    {
      key: 'calls',
      label: 'Доступ к звонкам',
      ok: needs.calls,
      missing: 'Не разрешён',
      action: 'Разрешить',
      actionName: 'Разрешить доступ к звонкам',
      onPress: on.onAllowCalls,
    },
    {
      key: 'notifications',
      label: 'Уведомления',
      ok: needs.notifications,
      missing: 'Не разрешены',
      action: 'Разрешить',
      actionName: 'Разрешить уведомления',
      onPress: on.onAllowNotifications,
    },
    {
      key: 'base',
      label: 'База номеров',
      ok: needs.base,
      missing: 'Не загружена',
      action: 'Обновить',
      actionName: 'Обновить базу номеров',
      onPress: on.onSync,
    },
  ];
  // With calls and notifications allowed but an empty base, one item fails and the full list is
  // drawn: two rows reading "Готово" and one with a button.
  if (items.every((item) => item.ok)) {
    return (
      <View style={[styles.box, styles.identification]} testID="caller-identification">
        <View style={styles.row}>
          <AppIcon name="check-circle-outline" size={22} color={Palette.primary} />
          <Text style={[styles.baseSize, styles.identificationOn]}>
            Определитель номера включён
          </Text>
        </View>
        {screening}
        <CallOfferSwitchRow />
      </View>
    );
  }
  // Pieces already in place keep their row and lose just the button, so rows do not move as the
  // user works through them. Both layouts carry the same testID, which therefore does not tell
  // them apart.
  return (
    <View style={[styles.box, styles.identification]} testID="caller-identification">
      {items.map((item) => (
        <View key={item.key} style={styles.row} testID={`caller-need-${item.key}`}>
          <AppIcon
            name={item.ok ? 'check-circle-outline' : 'alert-circle-outline'}
            size={22}
            color={item.ok ? Palette.primary : Palette.warning}
          />
          <View style={styles.needText}>
            <Text style={styles.baseSize}>{item.label}</Text>
            <Text style={styles.muted} accessibilityLiveRegion="polite">
              {item.ok ? 'Готово' : item.missing}
            </Text>
          </View>
          {item.ok ? null : (
            <TextAppButton
              label={item.action}
              accessibilityLabel={item.actionName}
              onPress={item.onPress}
              busy={item.action === 'Обновить' && syncing}
              color={Palette.primary}
            />
          )}
        </View>
      ))}
      {screening}
      <CallOfferSwitchRow />
    </View>
  );
}

/**
 * The type ties each key to the controller's Tab, but the screen draws the marks for every key
 * other than "search", so a third tab needs its own branch there.
 */
const TABS: readonly { readonly key: Tab; readonly label: string }[] = [
  { key: 'search', label: 'Поиск' },
  { key: 'marks', label: 'Мои метки' },
];

interface SearchTabProps {
  baseSize: number;
  lastUpdate: string | null;
  /**
   * Null hides the progress line, while 0 still shows it, as a run that has stored nothing yet.
   */
  syncStored: number | null;
  query: string;
  onQuery: (text: string) => void;
  searching: boolean;
  onSearch: () => unknown;
  /**
   * The controller clears this and the message when a search starts and then sets at most one of
   * them, so the card and the text do not appear together.
   */
  result: CallerEntry | null;
  message: string | null;
  /**
   * A number opens the report for that number; null opens it with none given.
   */
  onReport: (phone: string | null) => unknown;
  /** The identification box, above the base box (Android only). */
  identification: ReactNode;
}

/**
 * The keyboard's search key and the "Найти" button call the same step. Neither checks the text
 * here: the controller trims it and ignores an empty query or a search already running.
 */
function SearchTab(props: SearchTabProps) {
  const { baseSize, lastUpdate, syncStored, result, message, onReport } = props;
  // With the keyboard open, a scroll view by default spends the first tap on closing it; "handled"
  // lets that tap reach "Найти" or the report button at once.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {props.identification}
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

/**
 * Shows the entry's own number, not the typed text: a search for "8 495 111-22-33" may find the
 * entry stored in the "+7" form, and "Исправить" then reports that stored form.
 */
function CallerCard({ entry, onFix }: { entry: CallerEntry; onFix: () => unknown }) {
  // One colour tints the whole card: full strength on the icon and label, 0.4 on the border and
  // 0.15 behind the icon.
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

/**
 * An empty list can also mean that loading failed, since the controller turns a failure into no
 * marks; the empty state looks the same in both cases.
 */
function MyMarksTab({
  marks,
  loading,
  onRefresh,
}: {
  marks: readonly CallerEntry[];
  loading: boolean;
  onRefresh: () => unknown;
}) {
  // A pull to refresh passes through here as well, because the controller raises the flag before
  // fetching: the list is unmounted and built anew when the answer comes.
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  // The index is part of the key because nothing here rules out the same number twice in the
  // service's list, and equal keys would confuse React. When empty, the content grows to the full
  // height so that the empty state has the whole area.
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
  // An entry without an organisation shows the category label alone, with no dangling dash.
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

/**
 * Some styles are shared across components: baseSize, muted and row serve several of them, so a
 * change for one shows in the others. The card has a border width but no border colour, and
 * cardLabel no text colour, because CallerCard supplies both from the category.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  syncBusy: { width: 48, alignItems: 'center', justifyContent: 'center' },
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
  box: {
    padding: 16,
    backgroundColor: Palette.surface,
    borderColor: Palette.outline,
    borderWidth: 1,
    borderRadius: AppTheme.cardRadius,
  },
  identification: { gap: 12 },
  identificationOn: { flex: 1, marginLeft: 12 },
  needText: { flex: 1, marginLeft: 12, gap: 2 },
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
