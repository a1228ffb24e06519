import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { useRef, useState, type ComponentProps, type Ref } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextInput,
  type ViewStyle,
} from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { ApiException } from '@/core/api/api_exception';
import { AppTheme } from '@/core/theme/app_theme';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import { DebtType, type Debt } from '@/shared/models/debt';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { showBottomSheet } from '@/shared/widgets/bottom_sheet';
import { MainButton } from '@/shared/widgets/buttons';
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

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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
  const [values, setValues] = useState<DebtFormValues>(() => initialFormValues(debt));
  const [errors, setErrors] = useState<DebtFormErrors>(NO_ERRORS);
  // After a failed submit the messages follow the user's corrections.
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  const mounted = useMounted();
  const amountRef = useRef<TextInput>(null);

  const set = <K extends keyof DebtFormValues>(key: K, value: DebtFormValues[K]) => {
    const next = { ...values, [key]: value };
    setValues(next);
    if (submitted) setErrors(validateForm(next));
  };

  const submit = async () => {
    if (saving) return;
    const found = validateForm(values);
    setErrors(found);
    setSubmitted(true);
    if (!isValid(found)) return;
    setSaving(true);
    try {
      const payload = payloadOf(values);
      if (debt) await notifier.edit(debt.id, payload);
      else await notifier.add(payload);
      if (!mounted.current) return;
      onClose();
      AppSnackbar.success(isEdit ? 'Долг обновлён' : 'Долг добавлен');
    } catch (error) {
      if (!mounted.current) return;
      AppSnackbar.error(
        error instanceof ApiException ? error.message : 'Не удалось сохранить долг.',
      );
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const today = new Date();
  const range = selectableRange(today);

  return (
    <View style={styles.form}>
      <Text style={styles.title} accessibilityRole="header">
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
      <TypeDropdown value={values.type} onChange={(type) => set('type', type)} />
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
        onPress={() => void submit()}
        busy={saving}
        style={styles.submit}
      />
      {pickingDate ? (
        // Mounted only while open, so that it is stacked above the sheet it is opened from.
        <DatePickerModal
          locale="ru"
          mode="single"
          visible
          date={pickerInitialDate(values.date, today)}
          validRange={{ startDate: range.start, endDate: range.end }}
          startYear={range.start.getFullYear()}
          endYear={range.end.getFullYear()}
          startWeekOnMonday
          onDismiss={() => setPickingDate(false)}
          onConfirm={({ date }) => {
            setPickingDate(false);
            if (date) set('date', startOfDay(date));
          }}
        />
      ) : null}
    </View>
  );
}

interface PickerFieldProps {
  label: string;
  icon: IconName;
  /** The shown value; the placeholder in grey when none. */
  value: string | null;
  placeholder?: string;
  onPress: () => void;
  trailingIcon?: IconName;
  anchorRef?: Ref<View>;
}

/** A read-only field in the look of the text fields that opens a chooser when tapped. */
function PickerField({
  label,
  icon,
  value,
  placeholder = '',
  onPress,
  trailingIcon,
  anchorRef,
}: PickerFieldProps) {
  return (
    <Pressable
      ref={anchorRef}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value ?? placeholder }}
      style={({ pressed }) => [styles.field, pressed && styles.fieldPressed]}
    >
      <MaterialCommunityIcons
        name={icon}
        size={24}
        color={Palette.textMuted}
        style={styles.fieldIcon}
      />
      <Text
        style={[styles.fieldValue, value === null && styles.fieldPlaceholder]}
        numberOfLines={1}
      >
        {value ?? placeholder}
      </Text>
      {trailingIcon ? (
        <MaterialCommunityIcons name={trailingIcon} size={24} color={Palette.textMuted} />
      ) : null}
      <View style={styles.fieldLabelBox} pointerEvents="none">
        <Text style={styles.fieldLabel}>{label}</Text>
      </View>
    </Pressable>
  );
}

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const ITEM_HEIGHT = 48;

/** "Тип долга": the six kinds of debt in a list that drops down from the field. */
function TypeDropdown({
  value,
  onChange,
}: {
  value: DebtType;
  onChange: (type: DebtType) => void;
}) {
  const anchorRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Where the field is on the screen; the list stays invisible until it is known.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const window = useWindowDimensions();

  const show = () => {
    setOpen(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = () => {
    setOpen(false);
    setAnchor(null);
  };

  let menuStyle: ViewStyle = { opacity: 0 };
  if (anchor) {
    const menuHeight = ITEM_HEIGHT * DebtType.values.length + 16;
    const below = anchor.y + anchor.height + 4;
    // Drops up when the list would run off the bottom of the screen.
    const top =
      below + menuHeight <= window.height - 8 ? below : Math.max(8, anchor.y - 4 - menuHeight);
    menuStyle = { top, left: anchor.x, width: anchor.width };
  }

  return (
    <>
      <PickerField
        anchorRef={anchorRef}
        label="Тип долга"
        icon="shape-outline"
        value={value.label}
        trailingIcon={open ? 'menu-up' : 'menu-down'}
        onPress={show}
      />
      {open ? (
        <Modal transparent visible animationType="fade" onRequestClose={close} statusBarTranslucent>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityLabel="Закрыть список"
          />
          <View
            style={[styles.menu, menuStyle]}
            accessibilityRole="menu"
            accessibilityLabel="Тип долга"
          >
            {DebtType.values.map((type) => {
              const selected = type === value;
              return (
                <Pressable
                  key={type.code}
                  accessibilityRole="menuitem"
                  accessibilityLabel={type.label}
                  accessibilityState={{ selected }}
                  onPress={() => {
                    close();
                    onChange(type);
                  }}
                  style={({ pressed }) => [styles.item, (pressed || selected) && styles.itemActive]}
                >
                  <Text style={[styles.itemText, selected && styles.itemTextSelected]}>
                    {type.label}
                  </Text>
                  {selected ? (
                    <MaterialCommunityIcons name="check" size={20} color={Palette.primary} />
                  ) : null}
                </Pressable>
              );
            })}
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14 },
  title: { ...inter(20, 700, Palette.text), marginBottom: 4 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  submit: { marginTop: 6 },
  field: {
    minHeight: 56,
    marginTop: 6,
    borderRadius: AppTheme.fieldRadius,
    borderWidth: 1,
    borderColor: Palette.outline,
    backgroundColor: Palette.inputFill,
    flexDirection: 'row',
    alignItems: 'center',
    // The icon and the text line up with those of the text fields.
    paddingLeft: 15,
    paddingRight: 12,
  },
  fieldPressed: { borderColor: Palette.primary },
  fieldIcon: { marginRight: 16 },
  fieldValue: { ...inter(16, 400, Palette.text), flex: 1 },
  fieldPlaceholder: { color: Palette.textMuted },
  fieldLabelBox: {
    position: 'absolute',
    top: -9,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: Palette.inputFill,
  },
  fieldLabel: inter(12, 400, Palette.textMuted),
  menu: {
    position: 'absolute',
    backgroundColor: Palette.inputFill,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.outline,
    paddingVertical: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  item: {
    height: ITEM_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  itemActive: { backgroundColor: withOpacity(Palette.primary, 0.1) },
  itemText: inter(16, 400, Palette.text),
  itemTextSelected: { ...inter(16, 600, Palette.primary) },
});
