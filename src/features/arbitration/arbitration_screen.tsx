/*
 * Shows the search form and the cases found. The screen owns the query text and the chosen
 * filters; a press on the button or the keyboard's submit trims the text, merges it with the
 * filters and hands a repository call to `useSearch`, whose state then drives both the button and
 * the result list. The profile action only fills the text field and starts no search. The filter
 * rows keep no choice of their own: they report a key and a value upwards and are drawn again from
 * the screen's state. Each card derives its badge colour from the status text.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/core/api/api_exception';
import { AppTheme } from '@/core/theme/app_theme';
import { tintedText } from '@/core/theme/contrast';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { profileRepositoryProvider } from '@/features/profile/profile_repository';
import type { ArbCase } from '@/shared/models/arb_case';
import type { UserProfile } from '@/shared/models/user_profile';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { MainButton } from '@/shared/widgets/buttons';
import { Dropdown } from '@/shared/widgets/picker_field';
import { SearchResults } from '@/shared/widgets/search_results';
import { SearchScreen } from '@/shared/widgets/search_screen';
import { useCopyOnLongPress } from '@/shared/widgets/use_copy';
import { useSearch } from '@/shared/widgets/use_search';

import {
  CASE_TYPE_OPTIONS,
  queryFromProfile,
  ROLE_OPTIONS,
  STATUS_OPTIONS,
  type FilterOption,
} from './arb_filters';
import { arbRepositoryProvider } from './arb_repository';
import { AppIcon } from '@/shared/widgets/app_icon';
import { AppPressable } from '@/shared/widgets/press_guard';

const RED = Palette.danger;
const GREEN = Palette.primary;
const AMBER = Palette.warning;
const GREY = Palette.textMuted;

/**
 * The keys match the filter fields of the repository's query, so the object can be spread into it;
 * they also serve as the `key` that `FiltersPanel` reports.
 */
interface Filters {
  readonly role: string | null;
  readonly caseType: string | null;
  readonly status: string | null;
}

/**
 * Null means "not applied": the request body leaves such a filter out, and the drop-down shows its
 * first entry.
 */
const NO_FILTERS: Filters = { role: null, caseType: null, status: null };

/** The search of arbitration court cases by a full name or a taxpayer number. */
export function ArbitrationScreen() {
  const repository = useAtomValue(arbRepositoryProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  // Holds the text exactly as typed. It is trimmed only when searching, since trimming on each
  // change would swallow the space typed between two names.
  const [query, setQuery] = useState('');
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const [filtersShown, setFiltersShown] = useState(false);
  const [state, run] = useSearch<ArbCase>(errorText);

  const fill = (profile: UserProfile) => {
    // Null means the profile has neither a name nor a number; whatever was typed before is then
    // kept.
    const filled = queryFromProfile(profile);
    if (filled !== null) setQuery(filled);
  };

  // The keyboard's submit during a running search is ignored, as the disabled button is.
  const search = () => {
    const text = query.trim();
    // Returns before `run` is called, so a blank query sends nothing and leaves the results of the
    // last search as they are.
    if (text === '') {
      AppSnackbar.error('Введите ФИО или ИНН');
      return;
    }
    // The filters are those of the render whose handler fired: changing one later neither alters a
    // running search nor starts a new one. The order of the spread does not matter, because
    // `arbSearchBody` fixes the order of the keys.
    void run(() => repository.search({ query: text, ...filters }));
  };

  // A filter change is merged into the current state, so it replaces one key and keeps the others:
  // with role '2' chosen, picking status '1' gives role '2', no type and status '1'. Cards are
  // keyed by their index because a case number may be null and so cannot serve as a key.
  return (
    <SearchScreen
      title="Арбитражные дела"
      loadProfile={() => profiles.fetch()}
      onProfile={fill}
      testID="arbitration"
    >
      <View style={styles.form}>
        <AppTextField
          label="ФИО или ИНН"
          icon="magnify"
          value={query}
          onChangeText={setQuery}
          autoCapitalize="words"
          returnKeyType="search"
          onSubmitEditing={search}
        />
        <AppPressable
          onPress={() => setFiltersShown((shown) => !shown)}
          accessibilityRole="button"
          accessibilityLabel="Фильтры"
          aria-expanded={filtersShown}
          style={({ pressed }) => [styles.filtersToggle, pressed && styles.pressed]}
        >
          <AppIcon
            name={filtersShown ? 'chevron-up' : 'tune-variant'}
            size={20}
            color={Palette.secondary}
          />
          <Text style={styles.filtersText}>Фильтры</Text>
        </AppPressable>
        {filtersShown ? (
          <FiltersPanel
            filters={filters}
            onChange={(key, value) => setFilters((current) => ({ ...current, [key]: value }))}
          />
        ) : null}
        <MainButton label="Найти" icon="magnify" busy={state.loading} onPress={search} />
      </View>
      <SearchResults
        state={state}
        empty={{
          icon: 'gavel',
          color: GREY,
          title: 'Дел не найдено',
          text: 'Арбитражных дел по данному запросу\nне обнаружено',
        }}
        renderItem={(item, index) => <ArbCard key={index} item={item} />}
      />
    </SearchScreen>
  );
}

/** The three drop-downs; closing the panel keeps what is chosen, and it is still sent. */
function FiltersPanel({
  filters,
  onChange,
}: {
  filters: Filters;
  /**
   * A null value clears the filter named by `key`; the other two are not touched.
   */
  onChange: (key: keyof Filters, value: string | null) => void;
}) {
  return (
    <View style={styles.panel}>
      <DropRow
        label="Роль"
        options={ROLE_OPTIONS}
        value={filters.role}
        onChange={(v) => onChange('role', v)}
      />
      <DropRow
        label="Тип"
        options={CASE_TYPE_OPTIONS}
        value={filters.caseType}
        onChange={(v) => onChange('caseType', v)}
      />
      <DropRow
        label="Статус"
        options={STATUS_OPTIONS}
        value={filters.status}
        onChange={(v) => onChange('status', v)}
      />
    </View>
  );
}

/**
 * Translates between the plain value kept in the filters and the whole option that `Dropdown`
 * works with.
 */
function DropRow({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly FilterOption[];
  value: string | null;
  onChange: (value: string | null) => void;
}) {
  // Null finds the first entry, whose value is null. A value that is not in the list falls back to
  // that entry as well, so `options` must not be empty.
  const selected = options.find((option) => option.value === value) ?? options[0]!;
  return (
    <Dropdown
      label={label}
      options={options}
      selected={selected}
      labelOf={(option) => option.label}
      onSelect={(option) => onChange(option.value)}
    />
  );
}

/**
 * The colour of a stage, decided on its text in lower case, first match first: closed cases
 * green, bankruptcies red, anything else amber.
 */
function statusColor(status: string | null): string {
  // A missing status becomes '' and ends up amber, but `ArbCard` draws no badge for it, so that
  // colour is not seen.
  const text = (status ?? '').toLowerCase();
  // Words match anywhere in the text, codes only as the whole text, so '10' is not taken for '1'.
  // "Дело ЗАВЕРШЕНО" becomes "дело завершено" and gives green; a text with both words is green
  // too, because this test comes first.
  if (text.includes('завер') || text === '1') return GREEN;
  if (text.includes('банкрот') || text === '3') return RED;
  return AMBER;
}

/** One case; it reacts to nothing but a long press, which copies the case number. */
function ArbCard({ item }: { item: ArbCase }) {
  const copyNumber = useCopyOnLongPress(item.caseNumber, 'Номер дела скопирован');
  const color = statusColor(item.status);
  // Without this check a case with no parties would still get an empty block, which adds its own
  // margin and the card's gap.
  const hasParties = item.plaintiff !== null || item.defendant !== null;

  // The same 0.12 goes to the badge's background and to `tintedText`, which computes the text
  // colour for that tint; change both together. The amount is compared with null, so a claim of 0
  // is still shown, and it is printed without grouping: 512000 gives "512000 ₽".
  return (
    <AppPressable {...copyNumber} style={styles.card} testID="arb-card">
      <View style={styles.cardTop}>
        <Text style={styles.caseNumber}>{item.caseNumber ?? 'Дело'}</Text>
        {item.status !== null ? (
          <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
            <Text style={[styles.badgeText, { color: tintedText(color, 0.12, Palette.surface) }]}>
              {item.status}
            </Text>
          </View>
        ) : null}
      </View>
      {item.caseType !== null ? <Text style={styles.grey}>{item.caseType}</Text> : null}
      {item.courtName !== null ? (
        <View style={styles.court}>
          <AppIcon name="bank-outline" size={16} color={GREY} />
          <Text style={[styles.grey, styles.courtName]}>{item.courtName}</Text>
        </View>
      ) : null}
      {hasParties ? (
        <View style={styles.parties}>
          {item.plaintiff !== null ? <Party label="Истец" name={item.plaintiff} /> : null}
          {item.defendant !== null ? <Party label="Ответчик" name={item.defendant} /> : null}
        </View>
      ) : null}
      {item.amount !== null ? (
        <Text style={styles.amount}>{`Сумма иска: ${item.amount} ₽`}</Text>
      ) : null}
    </AppPressable>
  );
}

/**
 * The label has a fixed width, so the names of both parties start at the same edge, and a long
 * name wraps within the rest of the row.
 */
function Party({ label, name }: { label: string; name: string }) {
  return (
    <View style={styles.party}>
      <Text style={styles.partyLabel}>{label}</Text>
      <Text style={styles.partyName}>{name}</Text>
    </View>
  );
}

/**
 * `badgeText` has no colour here because the card adds one per status. `flex: 1` on the case
 * number makes it take the free width, which keeps the badge at the right edge and lets a long
 * number wrap.
 */
const styles = StyleSheet.create({
  form: { gap: 12 },
  pressed: { opacity: 0.7 },
  filtersToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingVertical: 6,
    paddingRight: 8,
  },
  filtersText: inter(14, 600, Palette.secondary),
  panel: {
    gap: 14,
    padding: 12,
    paddingTop: 16,
    borderRadius: AppTheme.cardRadius,
    borderWidth: 1,
    borderColor: Palette.outline,
    backgroundColor: Palette.surface,
  },

  card: {
    backgroundColor: Palette.surface,
    borderWidth: 1,
    borderColor: Palette.outline,
    borderRadius: AppTheme.cardRadius,
    padding: 16,
    gap: 6,
  },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  caseNumber: { ...inter(15, 700, Palette.text), flex: 1 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: inter(12, 600),
  grey: inter(13, 400, GREY),
  court: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  courtName: { flex: 1 },
  parties: { gap: 4, marginTop: 4 },
  party: { flexDirection: 'row', gap: 12 },
  partyLabel: { ...inter(13, 400, GREY), width: 72 },
  partyName: { ...inter(13, 400, Palette.text), flex: 1 },
  amount: { ...inter(13, 600, RED), marginTop: 4 },
});
