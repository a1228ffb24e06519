/*
 * Shows the debt form in a bottom sheet and saves it through the debts notifier. Every input
 * writes into one values object through `set`; `submit` validates that object, turns it into a
 * payload and awaits the notifier's `edit` or `add`. Both reload the debt list before they
 * resolve, so the sheet closes over a list that has been asked for again. A failed save leaves the
 * sheet open with what was typed. Initial values, validation and the date range come from the form
 * model, while this code holds only the state of the screen.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { ApiException, isCancellation } from '@/core/api/api_exception';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import { DebtType, type Debt } from '@/shared/models/debt';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { showBottomSheet } from '@/shared/widgets/bottom_sheet';
import { MainButton } from '@/shared/widgets/buttons';
import { datePickerProps } from '@/shared/widgets/date_picker_texts';
import { DatePickerModal } from '@/shared/widgets/date_pickers';
import { Dropdown, PickerField } from '@/shared/widgets/picker_field';
import { useMounted } from '@/shared/widgets/use_mounted';

import {
  initialFormValues,
  isValid,
  payloadOf,
  pickerInitialDate,
  selectableRange,
  startOfDay,
  validateForm,
  type DebtFormErrors,
  type DebtFormValues,
} from './debt_form_model';
import { debtsProvider } from './debt_repository';
import { heading } from '@/shared/widgets/accessibility';

/**
 * Null means that no message is shown under the field. Creditor and amount are the only inputs
 * below that are given an error.
 */
const NO_ERRORS: DebtFormErrors = { creditor: null, amount: null };

/** The sheet in which a debt is created (no debt given) or edited. */
export const DebtFormSheet = {
  /** Opens the form over the current screen; resolves when the sheet closes. */
  async show(debt?: Debt | null): Promise<void> {
    const title = debt ? 'Редактировать долг' : 'Новый долг';
    await showBottomSheet<void>(
      (close) => <DebtForm debt={debt ?? null} onClose={() => close()} />,
      title,
    );
  },
};

function DebtForm({ debt, onClose }: { debt: Debt | null; onClose: () => void }) {
  const notifier = useAtomValue(debtsProvider.notifier);
  const isEdit = debt !== null;
  // The initializer runs on the first render only, so a later render with another `debt` would not
  // replace what the user has typed.
  const [values, setValues] = useState<DebtFormValues>(() => initialFormValues(debt));
  const [errors, setErrors] = useState<DebtFormErrors>(NO_ERRORS);
  // After a failed submit the messages follow the user's corrections.
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  const mounted = useMounted();
  const amountRef = useRef<TextInput>(null);

  // Builds `next` from the values of this render, because validation needs the same object that is
  // stored. Call it once per event: two calls from one render start from the same `values`, and
  // the second would drop the first one's change.
  const set = <K extends keyof DebtFormValues>(key: K, value: DebtFormValues[K]) => {
    const next = { ...values, [key]: value };
    setValues(next);
    if (submitted) setErrors(validateForm(next));
  };

  const submit = async () => {
    if (saving) return;
    const found = validateForm(values);
    // Stored even when the form is valid, which clears the messages of an earlier attempt.
    setErrors(found);
    setSubmitted(true);
    if (!isValid(found)) return;
    setSaving(true);
    try {
      const payload = payloadOf(values);
      // Resolves only after the notifier has also refreshed the list, so the button stays busy
      // through both requests.
      if (debt) await notifier.edit(debt.id, payload);
      else await notifier.add(payload);
      // The user may have closed the sheet during the request. The save stands, but there is no
      // sheet left to close and no message is shown.
      if (!mounted.current) return;
      onClose();
      AppSnackbar.success(isEdit ? 'Долг обновлён' : 'Долг добавлен');
    } catch (error) {
      // A cancelled request ends without a message. The `finally` block still runs after this
      // return.
      if (!mounted.current || isCancellation(error)) return;
      AppSnackbar.error(
        error instanceof ApiException ? error.message : 'Не удалось сохранить долг.',
      );
    } finally {
      // Reached on success, failure and cancellation alike, so a sheet that stays open can be
      // submitted again.
      if (mounted.current) setSaving(false);
    }
  };

  // One instant per render serves both the allowed range and the picker's starting date, so the
  // two cannot disagree about the day around midnight.
  const today = new Date();
  const range = selectableRange(today);

  return (
    <View style={styles.form}>
      <Text style={styles.title} {...heading(2)}>
        {isEdit ? 'Редактировать долг' : 'Новый долг'}
      </Text>
      <AppTextField
        label="Название кредитора"
        icon="bank-outline"
        value={values.creditor}
        onChangeText={(text) => set('creditor', text)}
        error={errors.creditor}
        autoCapitalize="sentences"
        returnKeyType="next"
        onSubmitEditing={() => amountRef.current?.focus()}
      />
      <Dropdown
        label="Тип долга"
        icon="shape-outline"
        options={DebtType.values}
        selected={values.type}
        labelOf={(type) => type.label}
        onSelect={(type) => set('type', type)}
      />
      <AppTextField
        ref={amountRef}
        label="Сумма задолженности, ₽"
        icon="cash-multiple"
        value={values.amount}
        onChangeText={(text) => set('amount', text)}
        error={errors.amount}
        keyboardType="decimal-pad"
      />
      <View style={styles.row}>
        <View style={styles.half}>
          <AppTextField
            label="Ставка, %"
            value={values.rate}
            onChangeText={(text) => set('rate', text)}
            keyboardType="decimal-pad"
          />
        </View>
        <View style={styles.half}>
          <AppTextField
            label="Просрочка, дн."
            value={values.delay}
            onChangeText={(text) => set('delay', text)}
            keyboardType="number-pad"
          />
        </View>
      </View>
      <AppTextField
        label="Ежемесячный платёж, ₽"
        icon="calendar-month-outline"
        value={values.payment}
        onChangeText={(text) => set('payment', text)}
        keyboardType="decimal-pad"
      />
      <PickerField
        label="Дата следующего платежа"
        icon="calendar-outline"
        value={values.date ? Formatters.dateShort(values.date) : null}
        placeholder="Не выбрана"
        onPress={() => setPickingDate(true)}
      />
      <AppTextField
        label="Заметки"
        value={values.notes}
        onChangeText={(text) => set('notes', text)}
        multiline
        numberOfLines={2}
        autoCapitalize="sentences"
      />
      <MainButton
        label={isEdit ? 'Сохранить' : 'Добавить долг'}
        onPress={() => submit()}
        busy={saving}
        style={styles.submit}
      />
      {pickingDate ? (
        // Mounted only while open, so that it is stacked above the sheet it is opened from.
        <DatePickerModal
          {...datePickerProps}
          mode="single"
          visible
          date={pickerInitialDate(values.date, today)}
          validRange={{ startDate: range.start, endDate: range.end }}
          startYear={range.start.getFullYear()}
          endYear={range.end.getFullYear()}
          onDismiss={() => setPickingDate(false)}
          onConfirm={({ date }) => {
            // Clearing the flag unmounts the picker whether or not a date was chosen. Without a
            // date the earlier value is kept.
            setPickingDate(false);
            if (date) set('date', startOfDay(date));
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14 },
  title: { ...inter(20, 700, Palette.text), marginBottom: 4 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  submit: { marginTop: 6 },
});
