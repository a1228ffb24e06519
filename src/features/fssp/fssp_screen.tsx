/*
 * Collects a person's names and birth date, searches the enforcement register with them and lists
 * the proceedings found as expandable cards. The screen component owns the form texts, the filter
 * and the search state, while the form only displays them and reports edits. Typing, the date
 * picker and the stored profile therefore all end in the same `texts` object. A press on the
 * button trims those texts, checks the required ones and passes the repository call to `run`; the
 * resulting state drives both the busy button and the results. Each card keeps its own open or
 * collapsed state, apart from the search.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput as RNTextInput } from 'react-native';
import { Switch } from 'react-native-paper';

import { errorText } from '@/core/api/api_exception';
import { AppTheme } from '@/core/theme/app_theme';
import { tintedText } from '@/core/theme/contrast';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import { profileRepositoryProvider } from '@/features/profile/profile_repository';
import type { FsspRecord } from '@/shared/models/fssp_record';
import type { UserProfile } from '@/shared/models/user_profile';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { MainButton } from '@/shared/widgets/buttons';
import { DatePickerModal } from '@/shared/widgets/date_pickers';
import { PickerField } from '@/shared/widgets/picker_field';
import { SearchResults } from '@/shared/widgets/search_results';
import { SearchScreen } from '@/shared/widgets/search_screen';
import { useCopyOnLongPress } from '@/shared/widgets/use_copy';
import { datePickerProps } from '@/shared/widgets/date_picker_texts';
import { useSearch } from '@/shared/widgets/use_search';

import { fsspRepositoryProvider } from './fssp_repository';
import { AppIcon } from '@/shared/widgets/app_icon';
import { AppPressable } from '@/shared/widgets/press_guard';

/**
 * The colours by their role here: red for active proceedings and sums, green for closed ones and
 * an empty result, amber for the advice, grey for secondary marks.
 */
const RED = Palette.danger;
const GREEN = Palette.primary;
const AMBER = Palette.warning;
const GREY = Palette.textMuted;

/** The days the birth-date picker offers, and the day it always opens on. */
const FIRST_BIRTH_DATE = new Date(1920, 0, 1);
/**
 * Months count from zero, so the 0 is January.
 */
const PICKER_OPENS_ON = new Date(1985, 0, 1);

/**
 * Rendered as a single text, so the line breaks are what separates the steps.
 */
const ADVICE =
  '1. Не игнорируйте — это может привести к аресту счетов\n' +
  '2. Свяжитесь с приставом для уточнения суммы долга\n' +
  '3. Оплатите задолженность или оспорьте через суд\n' +
  '4. Используйте AI-консультанта для юридического совета';

/**
 * The form as the user sees it, untrimmed. An empty string means that the field is not filled in;
 * null is never stored here.
 */
interface FormTexts {
  readonly lastName: string;
  readonly firstName: string;
  readonly middleName: string;
  /**
   * Text, not a date: the picker writes `05.03.1985`, while a profile may bring `1980-01-01`, and
   * either form must survive until it is sent.
   */
  readonly birthDate: string;
}

const EMPTY_FORM: FormTexts = { lastName: '', firstName: '', middleName: '', birthDate: '' };

/** The search of the bailiffs' register of enforcement proceedings. */
export function FsspScreen() {
  const repository = useAtomValue(fsspRepositoryProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const [texts, setTexts] = useState<FormTexts>(EMPTY_FORM);
  const [onlyActual, setOnlyActual] = useState(false);
  const [state, run] = useSearch<FsspRecord>(errorText);

  // Merges into the latest state through the updater, so two edits made before the next render do
  // not overwrite each other.
  const set = (key: keyof FormTexts, text: string) =>
    setTexts((current) => ({ ...current, [key]: text }));

  // Copied as stored: the birth date is not reformatted; an absent value empties its field.
  const fill = (profile: UserProfile) =>
    setTexts({
      lastName: profile.lastName ?? '',
      firstName: profile.firstName ?? '',
      middleName: profile.middleName ?? '',
      birthDate: profile.birthDate ?? '',
    });

  // Trims into a new object and leaves the fields as typed: `  Иванов ` is sent as `Иванов`, but
  // its spaces remain in the form.
  const search = () => {
    const query = {
      lastName: texts.lastName.trim(),
      firstName: texts.firstName.trim(),
      middleName: texts.middleName.trim(),
      birthDate: texts.birthDate.trim(),
      onlyActual,
    };
    // The middle name is optional and is not checked. Returning before `run` leaves the search
    // state untouched, so earlier results stay as they were.
    if (query.lastName === '' || query.firstName === '' || query.birthDate === '') {
      AppSnackbar.error('Заполните Фамилию, Имя и Дату рождения');
      return;
    }
    // The query is captured at the moment of the press, so later edits do not change a search
    // under way. `void` marks the promise as deliberately not awaited.
    void run(() => repository.search(query));
  };

  // `fill` replaces all four texts at once but not the filter, which is no part of a profile. A
  // record may come without a number, so the cards are keyed by their position in the results.
  return (
    <SearchScreen
      title="Поиск ФССП"
      loadProfile={() => profiles.fetch()}
      onProfile={fill}
      testID="fssp"
    >
      <SearchForm
        texts={texts}
        onChange={set}
        onlyActual={onlyActual}
        onOnlyActual={setOnlyActual}
        searching={state.loading}
        onSearch={search}
      />
      <SearchResults
        state={state}
        empty={{
          icon: 'check-circle-outline',
          color: GREEN,
          title: 'Производств не найдено',
          text: 'Активных исполнительных\nпроизводств не обнаружено',
        }}
        renderItem={(record, index) => <FsspCard key={index} record={record} />}
      />
    </SearchScreen>
  );
}

function SearchForm({
  texts,
  onChange,
  onlyActual,
  onOnlyActual,
  searching,
  onSearch,
}: {
  texts: FormTexts;
  /**
   * Reports one text at a time under its key; the owner merges it with the other three.
   */
  onChange: (key: keyof FormTexts, text: string) => void;
  onlyActual: boolean;
  onOnlyActual: (value: boolean) => void;
  /**
   * Reaches only the button, so the fields can still be edited while a search runs.
   */
  searching: boolean;
  onSearch: () => unknown;
}) {
  // Decides whether the picker is mounted. It stays local because the screen needs only the date
  // that comes out.
  const [picking, setPicking] = useState(false);
  // The two refs let the keyboard's "next" key walk from the last name to the first name and on to
  // the middle name, where "done" ends the chain.
  const firstNameRef = useRef<RNTextInput>(null);
  const middleNameRef = useRef<RNTextInput>(null);
  // Serves as both the visible caption and the switch's accessible name. The row around them is
  // marked as not accessible, so a screen reader meets the switch itself and not a second control
  // for the same setting.
  const switchLabel = 'Только активные производства';

  // The row reports the opposite of the current filter, while the switch reports its new value, so
  // either way of toggling gives the same result. An empty birth date is handed to the picker
  // field as null. The upper limit of the date range is worked out at each render, so it follows
  // the current day.
  return (
    <View style={styles.form}>
      <AppTextField
        label="Фамилия *"
        value={texts.lastName}
        onChangeText={(text) => onChange('lastName', text)}
        autoCapitalize="words"
        returnKeyType="next"
        onSubmitEditing={() => firstNameRef.current?.focus()}
      />
      <AppTextField
        ref={firstNameRef}
        label="Имя *"
        value={texts.firstName}
        onChangeText={(text) => onChange('firstName', text)}
        autoCapitalize="words"
        returnKeyType="next"
        onSubmitEditing={() => middleNameRef.current?.focus()}
      />
      <AppTextField
        ref={middleNameRef}
        label="Отчество"
        value={texts.middleName}
        onChangeText={(text) => onChange('middleName', text)}
        autoCapitalize="words"
        returnKeyType="done"
      />
      <PickerField
        label="Дата рождения * (дд.мм.гггг)"
        icon="calendar"
        value={texts.birthDate === '' ? null : texts.birthDate}
        onPress={() => setPicking(true)}
      />
      <AppPressable
        style={styles.switchRow}
        onPress={() => onOnlyActual(!onlyActual)}
        accessible={false}
      >
        <Text style={styles.switchText}>{switchLabel}</Text>
        <Switch
          value={onlyActual}
          onValueChange={onOnlyActual}
          color={GREEN}
          accessibilityLabel={switchLabel}
        />
      </AppPressable>
      <MainButton label="Найти" icon="magnify" busy={searching} onPress={onSearch} />
      {picking ? (
        // Mounted only while open; it always opens on 1 January 1985, whatever the field holds.
        <DatePickerModal
          {...datePickerProps}
          mode="single"
          visible
          label="Дата рождения"
          date={PICKER_OPENS_ON}
          validRange={{ startDate: FIRST_BIRTH_DATE, endDate: new Date() }}
          startYear={FIRST_BIRTH_DATE.getFullYear()}
          endYear={new Date().getFullYear()}
          onDismiss={() => setPicking(false)}
          onConfirm={({ date }) => {
            // Runs whether or not a date came back: confirming without one just closes the picker
            // and keeps the field's text.
            setPicking(false);
            // Stored already formatted, so 5 March 1985 becomes `05.03.1985`, the same text that
            // is shown and later sent.
            if (date) onChange('birthDate', Formatters.dateShort(date));
          }}
        />
      ) : null}
    </View>
  );
}

/** One proceeding: collapsed to its title and badges, expanded in place to its details. */
function FsspCard({ record }: { record: FsspRecord }) {
  const [open, setOpen] = useState(false);
  const active = record.isActive;
  // Colours the border, the leading icon and the status badge together. The sum and date badges
  // have fixed colours, so a closed proceeding with a sum still shows that sum in red.
  const color = active ? RED : GREEN;
  const status = active ? 'Активное' : 'Завершено';
  // The result is a set of press props, spread onto the card below; a plain tap still toggles the
  // details.
  const copyNumber = useCopyOnLongPress(record.ipNumber, 'Номер производства скопирован');
  // The order here is the order on screen. A null value drops its whole row, label included, so a
  // record with none of these expands to no rows.
  const details: readonly (readonly [string, string | null])[] = [
    ['№ производства', record.ipNumber],
    ['Взыскатель', record.creditorOrg],
    ['Отдел ФССП', record.department],
    ['Пристав', record.officerName],
    ['Дата закрытия', record.stopDate],
    ['Причина', record.stopReason],
  ];

  // The sum is compared with null and not tested for truth, so a sum of 0 still gets its `0 ₽`
  // badge. Details exist only while the card is open, and the advice is added only for an active
  // proceeding.
  return (
    <AppPressable
      onPress={() => setOpen((was) => !was)}
      {...copyNumber}
      accessibilityRole="button"
      aria-expanded={open}
      style={({ pressed }) => [
        styles.card,
        { borderColor: withOpacity(color, 0.4) },
        pressed && styles.pressed,
      ]}
      testID="fssp-card"
    >
      <View style={styles.header}>
        <AppIcon
          name={active ? 'alert-circle-outline' : 'check-circle-outline'}
          size={22}
          color={color}
        />
        <Text style={styles.title} numberOfLines={2}>
          {record.subject ?? 'Исполнительное производство'}
        </Text>
        <AppIcon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={GREY} />
      </View>
      <View style={styles.badges}>
        <Badge text={status} color={color} />
        {record.sum !== null ? <Badge text={`${record.sum} ₽`} color={RED} /> : null}
        {record.ipDate !== null ? <Badge text={record.ipDate} color={GREY} /> : null}
      </View>
      {open ? (
        <View>
          <View style={styles.divider} />
          {details.map(([label, value]) =>
            value !== null ? (
              <View key={label} style={styles.detail}>
                <Text style={styles.detailLabel}>{label}</Text>
                <Text style={styles.detailValue}>{value}</Text>
              </View>
            ) : null,
          )}
          {active ? (
            <View style={styles.advice}>
              <View style={styles.adviceHeader}>
                <AppIcon name="lightbulb-outline" size={18} color={AMBER} />
                <Text style={styles.adviceTitle}>Что делать?</Text>
              </View>
              <Text style={styles.adviceText}>{ADVICE}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </AppPressable>
  );
}

/** A small label in its colour, on that colour at 12 % with a border at 40 %. */
function Badge({ text, color }: { text: string; color: string }) {
  // The 0.12 given to `tintedText` must equal the opacity of the background, because the text
  // colour is adjusted for contrast on exactly that tint. Change the two together, or the text is
  // tuned for a background it does not have.
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.4) },
      ]}
    >
      <Text style={[styles.badgeText, { color: tintedText(color, 0.12, Palette.surface) }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `card` and `badge` set a border width but no colour, since the colour depends on the record and
 * is added where they are used. The fixed width of `detailLabel` lines up the labels in a column,
 * and long values wrap in the space that remains.
 */
const styles = StyleSheet.create({
  form: { gap: 12 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  switchText: { ...inter(14, 400, Palette.text), flex: 1, marginRight: 12 },

  card: {
    backgroundColor: Palette.surface,
    borderWidth: 1,
    borderRadius: AppTheme.cardRadius,
    padding: 16,
  },
  // A tint rather than a fade, so that the card's texts keep their contrast while pressed.
  pressed: { backgroundColor: withOpacity(Palette.primary, 0.06) },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { ...inter(15, 600, Palette.text), flex: 1 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  badge: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: inter(12, 600),
  divider: { height: 1, backgroundColor: Palette.outline, marginVertical: 12 },
  detail: { flexDirection: 'row', gap: 12, paddingVertical: 4 },
  detailLabel: { ...inter(13, 400, GREY), width: 118 },
  detailValue: { ...inter(13, 400, Palette.text), flex: 1, textAlign: 'right' },
  advice: {
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(AMBER, 0.4),
    backgroundColor: withOpacity(AMBER, 0.12),
  },
  adviceHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  adviceTitle: inter(14, 700, AMBER),
  adviceText: { ...inter(13, 400, Palette.text), marginTop: 6, lineHeight: 20 },
});
