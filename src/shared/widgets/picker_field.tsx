import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState, type Ref } from 'react';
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

import { AppTheme } from '@/core/theme/app_theme';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import type { IconName } from './empty_state';
import { AppPressable, usePressGuard } from './press_guard';

export interface PickerFieldProps {
  label: string;
  /** The shown value; `placeholder` in `textMuted` when there is none. */
  value: string | null;
  placeholder?: string;
  icon?: IconName;
  trailingIcon?: IconName;
  /** "combobox" for a drop-down list, "button" for a field that opens a dialog (a date). */
  role?: 'button' | 'combobox';
  expanded?: boolean;
  onPress: () => void;
  anchorRef?: Ref<View>;
}

/**
 * A field in the look of `AppTextField` that takes no typing: it shows a chosen value and opens a
 * chooser when tapped. Its label is its accessibility label, the value its accessibility value.
 */
export function PickerField({
  label,
  value,
  placeholder = '',
  icon,
  trailingIcon,
  role = 'button',
  expanded,
  onPress,
  anchorRef,
}: PickerFieldProps) {
  const press = usePressGuard(onPress);
  return (
    <Pressable
      ref={anchorRef}
      onPress={press}
      role={role}
      aria-label={label}
      aria-valuetext={value ?? placeholder}
      aria-expanded={expanded}
      style={({ pressed }) => [
        styles.field,
        !icon && styles.fieldWithoutIcon,
        (pressed || expanded) && styles.fieldActive,
      ]}
    >
      {icon ? (
        <MaterialCommunityIcons
          name={icon}
          size={24}
          color={Palette.textMuted}
          style={styles.icon}
        />
      ) : null}
      <Text style={[styles.value, value === null && styles.placeholder]} numberOfLines={1}>
        {value ?? placeholder}
      </Text>
      {trailingIcon ? (
        <MaterialCommunityIcons name={trailingIcon} size={24} color={Palette.textMuted} />
      ) : null}
      <View style={styles.labelBox} pointerEvents="none">
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

export interface DropdownProps<T> {
  label: string;
  options: readonly T[];
  selected: T;
  labelOf: (option: T) => string;
  onSelect: (option: T) => void;
  icon?: IconName;
}

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const ITEM_HEIGHT = 48;
const MENU_PADDING = 8;

/**
 * A drop-down list: a `PickerField` showing the choice and a menu of the options right under it
 * (above it when there is no room below). The menu is a window of its own, so it also opens
 * over a bottom sheet.
 */
export function Dropdown<T>({
  label,
  options,
  selected,
  labelOf,
  onSelect,
  icon,
}: DropdownProps<T>) {
  const anchorRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Where the field is on the screen; the menu stays invisible until it is known.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const screen = useWindowDimensions();

  const show = () => {
    Keyboard.dismiss();
    setAnchor(null);
    setOpen(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = () => setOpen(false);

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
        icon={icon}
        role="combobox"
        expanded={open}
        trailingIcon={open ? 'menu-up' : 'menu-down'}
        onPress={show}
      />
      {open ? (
        <Modal transparent visible animationType="none" onRequestClose={close} statusBarTranslucent>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} aria-label="Закрыть список" />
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
                  <AppPressable
                    key={text}
                    role="menuitem"
                    aria-label={text}
                    aria-selected={isSelected}
                    onPress={() => {
                      close();
                      onSelect(option);
                    }}
                    style={({ pressed }) => [
                      styles.item,
                      (pressed || isSelected) && styles.itemActive,
                    ]}
                  >
                    <Text style={[styles.itemText, isSelected && styles.itemTextSelected]}>
                      {text}
                    </Text>
                    {isSelected ? (
                      <MaterialCommunityIcons name="check" size={20} color={Palette.primary} />
                    ) : null}
                  </AppPressable>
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
  fieldWithoutIcon: { paddingLeft: 16 },
  fieldActive: { borderColor: Palette.primary },
  icon: { marginRight: 16 },
  value: { ...inter(16, 400, Palette.text), flex: 1 },
  placeholder: { color: Palette.textMuted },
  labelBox: {
    position: 'absolute',
    top: -9,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: Palette.inputFill,
  },
  label: inter(12, 400, Palette.textMuted),
  menu: {
    position: 'absolute',
    backgroundColor: Palette.inputFill,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.outline,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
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
  itemActive: { backgroundColor: withOpacity(Palette.primary, 0.1) },
  itemText: inter(16, 400, Palette.text),
  itemTextSelected: inter(16, 600, Palette.primary),
});
