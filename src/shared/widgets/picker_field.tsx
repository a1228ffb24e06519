import { useCallback, useEffect, useId, useRef, useState, type Ref } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { Ink, Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import type { IconName } from './empty_state';
import { decorative } from './accessibility';
import { handleBack, useBackLayer } from './back_stack';
import { AppIcon } from './app_icon';
import { Backdrop, ModalWindow } from './modal_window';
import { AppPressable, usePressGuard } from './press_guard';

export interface PickerFieldProps {
  label: string;
  /** The shown value; `placeholder` in `textMuted` when there is none. */
  value: string | null;
  placeholder?: string;
  icon?: IconName;
  trailingIcon?: IconName;
  /** What it opens: a list of options (a drop-down) or a dialog (a date, a time). */
  opens?: 'listbox' | 'dialog';
  expanded?: boolean;
  /** The id of the open list (`nativeID`), named by the field while it is expanded. */
  controls?: string;
  onPress: () => unknown;
  anchorRef?: Ref<View>;
}

/**
 * A field in the look of `AppTextField` that takes no typing: it shows a chosen value and opens a
 * chooser when tapped. It is a combobox whose name is its label; the value is its accessibility
 * value on Android and its text on the web (where the floating label is left out of the text).
 */
export function PickerField({
  label,
  value,
  placeholder = '',
  icon,
  trailingIcon,
  opens = 'dialog',
  expanded,
  controls,
  onPress,
  anchorRef,
}: PickerFieldProps) {
  const press = usePressGuard(onPress);
  return (
    <Pressable
      ref={anchorRef}
      onPress={press}
      role="combobox"
      aria-label={label}
      aria-haspopup={opens}
      aria-expanded={expanded ?? false}
      aria-controls={expanded ? controls : undefined}
      {...(Platform.OS === 'web' ? null : { accessibilityValue: { text: value ?? placeholder } })}
      style={({ pressed }) => [
        styles.field,
        !icon && styles.fieldWithoutIcon,
        (pressed || expanded) && styles.fieldActive,
      ]}
    >
      {icon ? (
        <AppIcon name={icon} size={24} color={Palette.textMuted} style={styles.icon} />
      ) : null}
      <Text style={[styles.value, value === null && styles.placeholder]}>
        {value ?? placeholder}
      </Text>
      {trailingIcon ? <AppIcon name={trailingIcon} size={24} color={Palette.textMuted} /> : null}
      <View style={styles.labelBox} pointerEvents="none" {...decorative}>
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

/** The options' list: a listbox on the web (React Native names no such role; Android a menu). */
const listRole: object = Platform.OS === 'web' ? { role: 'listbox' } : { role: 'menu' };

/** The options of a web listbox, in order. */
function optionsIn(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('[role="option"]'));
}

/**
 * The keys of an open list on the web: the arrows move between the options (not past the ends),
 * Home and End go to the first and the last. Tab and Enter keep their usual work.
 */
function moveInList(event: { key: string; currentTarget: unknown; preventDefault(): void }): void {
  const list = event.currentTarget as HTMLElement;
  const options = optionsIn(list);
  const at = options.indexOf(document.activeElement as HTMLElement);
  const last = options.length - 1;
  const next =
    event.key === 'ArrowDown'
      ? Math.min(last, at + 1)
      : event.key === 'ArrowUp'
        ? Math.max(0, at < 0 ? last : at - 1)
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? last
            : null;
  if (next === null || options.length === 0) return;
  event.preventDefault();
  options[next]?.focus();
}

const ITEM_HEIGHT = 48;
const MENU_PADDING = 8;

/**
 * A drop-down list: a `PickerField` showing the choice and a menu of the options right under it
 * (above it when there is no room below). The menu is a window of its own (`ModalWindow`), so
 * it also opens over a bottom sheet; the focus starts in it and returns to the field.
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
  const close = useCallback(() => setOpen(false), []);
  // While open, the back action and Escape close the list before anything under it.
  useBackLayer('dialog', open, close);
  const listId = `dropdown-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const list = useRef<View>(null);
  // The focus starts on the chosen option (the window's own focus would take the first).
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    const node = list.current as unknown as HTMLElement | null;
    if (node === null || typeof node.querySelector !== 'function') return;
    node.querySelector<HTMLElement>('[role="option"][aria-selected="true"]')?.focus();
  }, [open]);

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
        opens="listbox"
        expanded={open}
        controls={listId}
        trailingIcon={open ? 'menu-up' : 'menu-down'}
        onPress={show}
      />
      {open ? (
        <ModalWindow
          label={label}
          animationType="none"
          onRequestClose={() => {
            if (!handleBack()) close();
          }}
        >
          <Backdrop onPress={close} label="Закрыть список" />
          <View
            ref={list}
            nativeID={listId}
            style={[styles.menu, { maxHeight: menuHeight }, position ?? styles.menuUnplaced]}
            {...listRole}
            aria-label={label}
            {...(Platform.OS === 'web' ? { onKeyDown: moveInList } : null)}
          >
            <ScrollView contentContainerStyle={styles.menuContent}>
              {options.map((option) => {
                const text = labelOf(option);
                const isSelected = option === selected;
                return (
                  <AppPressable
                    key={text}
                    role="option"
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
                    {isSelected ? <AppIcon name="check" size={20} color={Palette.primary} /> : null}
                  </AppPressable>
                );
              })}
            </ScrollView>
          </View>
        </ModalWindow>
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
    // A long label under large text wraps inside the field instead of running off it.
    maxWidth: '90%',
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
    shadowColor: Ink.black,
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
