/*
 * Lets the user record a new contact in a bottom sheet and sends it through the communications
 * notifier. The typed values live in one state object, which the fields change through `set` and
 * which is checked and turned into a payload by comm_form_model on saving. Date and time are
 * picked in two dialogs, one after the other, and the record's moment changes only when the second
 * one ends. After each wait the form checks that it is still mounted, since the sheet can be
 * closed meanwhile.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { ApiException, isCancellation } from '@/core/api/api_exception';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import { NumberCategory } from '@/shared/models/number_category';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { showBottomSheet } from '@/shared/widgets/bottom_sheet';
import { MainButton } from '@/shared/widgets/buttons';
import { DatePickerModal, TimePickerModal } from '@/shared/widgets/date_pickers';
import { Dropdown, PickerField } from '@/shared/widgets/picker_field';
import { datePickerProps, pickerYears } from '@/shared/widgets/date_picker_texts';
import { useMounted } from '@/shared/widgets/use_mounted';

import {
  atTimeOfDay,
  commPayloadOf,
  initialCommValues,
  isCommValid,
  pickableRange,
  validateComm,
  type CommFormErrors,
  type CommFormValues,
} from './comm_form_model';
import { CommType, communicationsProvider } from './comm_repository';
import { heading } from '@/shared/widgets/accessibility';

const TITLE = 'Новая запись общения';

/** The label of a sender category; a text not in the list, and none, read "Неизвестно". */
export function categoryLabel(code: string | null | undefined): string {
  // The card in the log uses this as well, so a change here shows in both places.
  return NumberCategory.labelOf(code);
}

/** The form in which the user records a new contact. */
export const CommFormSheet = {
  /** Opens the form; resolves when it closes. */
  async show(): Promise<void> {
    // The promise carries no result: a caller cannot tell from it whether a record was saved.
    await showBottomSheet<void>((close) => <CommForm onSaved={() => close()} />, TITLE);
  },
};

const NO_ERRORS: CommFormErrors = { sender: null, content: null };

/**
 * The steps run none, date, time, none. The picked day exists only in the time step, so the time
 * dialog cannot be opened without one.
 */
type Picker =
  | { readonly step: 'none' }
  | { readonly step: 'date' }
  | { readonly step: 'time'; readonly day: Date };

function CommForm({ onSaved }: { onSaved: () => void }) {
  const notifier = useAtomValue(communicationsProvider.notifier);
  // The initialiser is a function, so the default moment is taken once, when the form opens, and
  // does not move with later renders.
  const [values, setValues] = useState<CommFormValues>(() => initialCommValues());
  const [errors, setErrors] = useState<CommFormErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  const [picker, setPicker] = useState<Picker>({ step: 'none' });
  const mounted = useMounted();

  // The type parameter ties each value to its field. Both updates work from the previous state, so
  // quick successive edits do not overwrite each other, and the callback needs no dependencies.
  const set = useCallback(<K extends keyof CommFormValues>(key: K, value: CommFormValues[K]) => {
    setValues((v) => ({ ...v, [key]: value }));
    // A message stays until the field is edited or the form is checked again.
    if (key === 'sender' || key === 'content') setErrors((e) => ({ ...e, [key]: null }));
  }, []);

  const pickDateTime = () => {
    Keyboard.dismiss();
    setPicker({ step: 'date' });
  };

  const onDatePicked = (day: Date | undefined) => {
    if (!mounted.current) return;
    // The day is held in the picker step, not yet in the values; dismissing the date dialog
    // therefore leaves the record's moment untouched.
    setPicker(day ? { step: 'time', day } : { step: 'none' });
  };

  // A null time means that the time dialog was dismissed: the new day is kept with the old time.
  // With 5 March 14:30 in the form and 3 March picked, dismissing gives 3 March 14:30, and
  // confirming 9:05 gives 3 March 09:05.
  const onTimePicked = (day: Date, time: { hours: number; minutes: number } | null) => {
    if (!mounted.current) return;
    setValues((v) => {
      // Tests the object and not the number, so that midnight, with hours of 0, is taken as
      // picked.
      const hours = time ? time.hours : v.at.getHours();
      const minutes = time ? time.minutes : v.at.getMinutes();
      return { ...v, at: atTimeOfDay(day, hours, minutes) };
    });
    setPicker({ step: 'none' });
  };

  const submit = async () => {
    const found = validateComm(values);
    // Set even when nothing is wrong, which clears messages of an earlier attempt. The next check
    // reads `found`, because the `errors` state changes only with the next render.
    setErrors(found);
    if (!isCommValid(found)) return;
    setSaving(true);
    try {
      await notifier.add(commPayloadOf(values));
      // The sheet may have closed during the request. The record is then stored, but neither the
      // callback nor the message follows.
      if (!mounted.current) return;
      onSaved();
      AppSnackbar.success('Запись добавлена');
    } catch (error) {
      // A cancelled request is no failure to report. The `finally` block still runs after this
      // return.
      if (!mounted.current || isCancellation(error)) return;
      // The form stays open with its values, so the user can try again. Only an ApiException's own
      // message is shown; other errors get a general text.
      AppSnackbar.error(
        error instanceof ApiException ? error.message : 'Не удалось сохранить запись.',
      );
    } finally {
      // Frees the button after success and failure alike, unless the form is already gone.
      if (mounted.current) setSaving(false);
    }
  };

  // Computed on each render, so the last day offered is the current one. The same range limits
  // both the days and the years of the picker.
  const range = pickableRange(new Date());

  // The duration field depends on the type, but its text stays in the values when hidden and
  // returns if the user switches back to a call. The time dialog starts from the hour and minute
  // already in the form.
  return (
    <View style={styles.form}>
      <Text style={styles.title} {...heading(2)}>
        {TITLE}
      </Text>
      <Dropdown
        label="Тип"
        options={CommType.values}
        selected={values.type}
        labelOf={(t) => t.label}
        onSelect={(t) => set('type', t)}
      />
      <AppTextField
        label="Номер / отправитель"
        icon="phone"
        value={values.sender}
        onChangeText={(text) => set('sender', text)}
        error={errors.sender}
        keyboardType="default"
        autoComplete="off"
      />
      <Dropdown
        label="Категория номера"
        options={NumberCategory.values}
        selected={values.category}
        labelOf={(c) => c.label}
        onSelect={(c) => set('category', c)}
      />
      <AppTextField
        label="Организация (необязательно)"
        icon="domain"
        value={values.org}
        onChangeText={(text) => set('org', text)}
      />
      <AppTextField
        label="Содержание разговора"
        value={values.content}
        onChangeText={(text) => set('content', text)}
        error={errors.content}
        multiline
        numberOfLines={3}
      />
      {values.type === CommType.call ? (
        <AppTextField
          label="Длительность, сек"
          icon="timer-outline"
          value={values.duration}
          onChangeText={(text) => set('duration', text)}
          keyboardType="number-pad"
        />
      ) : null}
      <PickerField
        label="Дата и время"
        icon="clock-outline"
        value={Formatters.dateTime(values.at)}
        onPress={pickDateTime}
      />
      <MainButton label="Сохранить" busy={saving} onPress={() => submit()} style={styles.save} />

      {/* Mounted only while open, so that each modal is stacked above the sheet (the web build
          layers modals in the order they are mounted). */}
      {picker.step === 'date' ? (
        <DatePickerModal
          {...datePickerProps}
          mode="single"
          visible
          label="Выберите дату"
          date={values.at}
          validRange={range}
          {...pickerYears(range)}
          onDismiss={() => onDatePicked(undefined)}
          onConfirm={({ date }) => onDatePicked(date)}
        />
      ) : null}
      {picker.step === 'time' ? (
        <TimePickerModal
          locale="ru"
          visible
          use24HourClock
          label="Выберите время"
          cancelLabel="Отмена"
          confirmLabel="ОК"
          hours={values.at.getHours()}
          minutes={values.at.getMinutes()}
          onDismiss={() => onTimePicked(picker.day, null)}
          onConfirm={(time) => onTimePicked(picker.day, time)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14, paddingBottom: 8 },
  title: { ...inter(18, 700, Palette.text), marginBottom: 2 },
  save: { marginTop: 4 },
});
