import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState, type Ref } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { TextInput } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { ApiException } from '@/core/api/api_exception';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { showBottomSheet } from '@/shared/widgets/bottom_sheet';
import { MainButton } from '@/shared/widgets/buttons';
import type { IconName } from '@/shared/widgets/empty_state';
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
import { CommType, communicationsProvider, SenderCategory } from './comm_repository';

const TITLE = 'Новая запись общения';

/** The label of a sender category; a text not in the list, and none, read "Неизвестно". */
export function categoryLabel(code: string | null | undefined): string {
  return SenderCategory.labelOf(code);
}

/** The form in which the user records a new contact. */
export const CommFormSheet = {
  /** Opens the form; resolves when it closes. */
  async show(): Promise<void> {
    await showBottomSheet<void>((close) => <CommForm onSaved={() => close()} />, TITLE);
  },
};

const NO_ERRORS: CommFormErrors = { sender: null, content: null };

type Picker =
  | { readonly step: 'none' }
  | { readonly step: 'date' }
  | { readonly step: 'time'; readonly day: Date };

function CommForm({ onSaved }: { onSaved: () => void }) {
  const notifier = useAtomValue(communicationsProvider.notifier);
  const [values, setValues] = useState<CommFormValues>(() => initialCommValues());
  const [errors, setErrors] = useState<CommFormErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  const [picker, setPicker] = useState<Picker>({ step: 'none' });
  const mounted = useMounted();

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
    setPicker(day ? { step: 'time', day } : { step: 'none' });
  };

  const onTimePicked = (day: Date, time: { hours: number; minutes: number } | null) => {
    if (!mounted.current) return;
    setValues((v) => {
      const hours = time ? time.hours : v.at.getHours();
      const minutes = time ? time.minutes : v.at.getMinutes();
      return { ...v, at: atTimeOfDay(day, hours, minutes) };
    });
    setPicker({ step: 'none' });
  };

  const submit = async () => {
    const found = validateComm(values);
    setErrors(found);
    if (!isCommValid(found)) return;
    setSaving(true);
    try {
      await notifier.add(commPayloadOf(values));
      if (!mounted.current) return;
      onSaved();
      AppSnackbar.success('Запись добавлена');
    } catch (error) {
      if (!mounted.current) return;
      AppSnackbar.error(
        error instanceof ApiException ? error.message : 'Не удалось сохранить запись.',
      );
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View style={styles.form}>
      <Text style={styles.title} accessibilityRole="header">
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
        options={SenderCategory.values}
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
        role="button"
        onPress={pickDateTime}
      />
      <MainButton
        label="Сохранить"
        busy={saving}
        onPress={() => void submit()}
        style={styles.save}
      />

      {/* Mounted only while open, so that each modal is stacked above the sheet (the web build
          layers modals in the order they are mounted). */}
      {picker.step === 'date' ? (
        <DatePickerModal
          locale="ru"
          mode="single"
          visible
          label="Выберите дату"
          date={values.at}
          validRange={pickableRange(new Date())}
          startWeekOnMonday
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

interface PickerFieldProps {
  label: string;
  value: string;
  icon?: IconName;
  role: 'button' | 'combobox';
  onPress: () => void;
  trailing?: IconName;
  expanded?: boolean;
  anchorRef?: Ref<View>;
}

/** A field that shows a chosen value and opens a chooser when tapped; it takes no typing. */
function PickerField({
  label,
  value,
  icon,
  role,
  onPress,
  trailing,
  expanded,
  anchorRef,
}: PickerFieldProps) {
  return (
    <Pressable
      ref={anchorRef}
      onPress={onPress}
      role={role}
      aria-label={label}
      aria-valuetext={value}
      aria-expanded={expanded}
    >
      {/* The look of a field; what it says is given above, so readers skip it. */}
      <View pointerEvents="none" aria-hidden>
        <AppTextField
          label={label}
          value={value}
          icon={icon}
          editable={false}
          right={
            trailing ? <TextInput.Icon icon={trailing} color={Palette.textMuted} /> : undefined
          }
        />
      </View>
    </Pressable>
  );
}

interface DropdownProps<T> {
  label: string;
  options: readonly T[];
  selected: T;
  labelOf: (option: T) => string;
  onSelect: (option: T) => void;
}

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const ITEM_HEIGHT = 48;
const MENU_PADDING = 8;

/** A drop-down: a field showing the choice and, under it, a menu of the options. */
function Dropdown<T>({ label, options, selected, labelOf, onSelect }: DropdownProps<T>) {
  const anchorRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const screen = useWindowDimensions();

  const show = () => {
    Keyboard.dismiss();
    setAnchor(null);
    setOpen(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };

  const choose = (option: T) => {
    setOpen(false);
    onSelect(option);
  };

  const menuHeight = Math.min(options.length * ITEM_HEIGHT + 2 * MENU_PADDING, screen.height * 0.6);
  let position = null;
  if (anchor) {
    const below = anchor.y + anchor.height + 4;
    const top =
      below + menuHeight <= screen.height - 8 ? below : Math.max(8, anchor.y - menuHeight - 4);
    position = { top, left: anchor.x, width: anchor.width };
  }

  return (
    <>
      <PickerField
        anchorRef={anchorRef}
        label={label}
        value={labelOf(selected)}
        role="combobox"
        trailing={open ? 'menu-up' : 'menu-down'}
        expanded={open}
        onPress={show}
      />
      {open ? (
        <Modal
          transparent
          visible
          statusBarTranslucent
          animationType="none"
          onRequestClose={() => setOpen(false)}
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityLabel="Закрыть список"
          />
          {/* Kept invisible for the moment until the field's place on screen is known. */}
          <View
            style={[styles.menu, { maxHeight: menuHeight }, position ?? styles.menuUnplaced]}
            role="menu"
            aria-label={label}
          >
            <ScrollView contentContainerStyle={styles.menuContent}>
              {options.map((option) => {
                const text = labelOf(option);
                const isSelected = option === selected;
                return (
                  <Pressable
                    key={text}
                    onPress={() => choose(option)}
                    role="menuitem"
                    aria-label={text}
                    aria-selected={isSelected}
                    style={({ pressed }) => [
                      styles.item,
                      (pressed || isSelected) && styles.itemActive,
                    ]}
                  >
                    <Text style={[styles.itemText, isSelected && styles.itemTextSelected]}>
                      {text}
                    </Text>
                    {isSelected ? (
                      <MaterialCommunityIcons name="check" size={18} color={Palette.primary} />
                    ) : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14, paddingBottom: 8 },
  title: { ...inter(18, 700, Palette.text), marginBottom: 2 },
  save: { marginTop: 4 },
  menu: {
    position: 'absolute',
    backgroundColor: Palette.surface,
    borderColor: Palette.outline,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  menuUnplaced: { top: 0, left: 16, right: 16, opacity: 0 },
  menuContent: { paddingVertical: MENU_PADDING },
  item: {
    height: ITEM_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  itemActive: { backgroundColor: Palette.inputFill },
  itemText: inter(15, 400, Palette.text),
  itemTextSelected: inter(15, 600, Palette.primary),
});
