import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppIcon, type IconName } from './app_icon';
import { AppTheme } from '@/core/theme/app_theme';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { busyState, ignorePress } from './accessibility';
import { AppPressable, usePressGuard } from './press_guard';

export interface MainButtonProps {
  label: string;
  /** A handler that returns a promise keeps the button inactive until it settles. */
  onPress: () => unknown;
  /**
   * The busy form: disabled, with a small progress indicator in place of the label (in place of
   * the icon when there is one).
   */
  busy?: boolean;
  disabled?: boolean;
  /** A leading icon before the label. */
  icon?: IconName;
  style?: ViewStyle;
}

/** The indicator of the busy form, on the disabled background (`outline`). */
export const BUSY_COLOR = Palette.primary;

/** The main (filled) button: full width, 52 high, `primary`. */
export function MainButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  style,
}: MainButtonProps) {
  const inactive = busy || disabled;
  const press = usePressGuard(onPress);
  // Busy, the button has the disabled background: `onPrimary` would hardly show on it (1.2:1),
  // `primary` does (5.5:1), as the label in `text` does.
  const labelColor = disabled ? Palette.textMuted : busy ? Palette.text : Palette.onPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...busyState(busy, disabled)}
      onPress={busy ? ignorePress : press}
      style={({ pressed }) => [
        styles.main,
        {
          backgroundColor: inactive ? Palette.outline : Palette.primary,
          opacity: pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      {busy && !icon ? (
        <ActivityIndicator
          size={22}
          color={BUSY_COLOR}
          accessibilityLabel="Выполняется"
          testID="busy-indicator"
        />
      ) : (
        <View style={styles.row}>
          {icon && busy ? (
            <ActivityIndicator
              size={18}
              color={BUSY_COLOR}
              style={styles.icon}
              accessibilityLabel="Выполняется"
              testID="busy-indicator"
            />
          ) : null}
          {icon && !busy ? (
            <AppIcon name={icon} size={20} color={labelColor} style={styles.icon} />
          ) : null}
          <Text style={[styles.mainLabel, { color: labelColor }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

export interface OutlinedAppButtonProps {
  label: string;
  onPress: () => unknown;
  icon?: IconName;
  disabled?: boolean;
  /** The busy form: presses ignored, a small progress indicator before the label. */
  busy?: boolean;
  style?: ViewStyle;
}

/** The outlined button: full width, 52 high, a 1-wide `outline` side, `text` foreground. */
export function OutlinedAppButton({
  label,
  onPress,
  icon,
  disabled,
  busy = false,
  style,
}: OutlinedAppButtonProps) {
  const press = usePressGuard(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...busyState(busy, !!disabled)}
      onPress={busy ? ignorePress : press}
      style={({ pressed }) => [styles.outlined, { opacity: pressed && !busy ? 0.7 : 1 }, style]}
    >
      <View style={styles.row}>
        {busy ? (
          <ActivityIndicator
            size={18}
            color={BUSY_COLOR}
            style={styles.icon}
            accessibilityLabel="Выполняется"
            testID="busy-indicator"
          />
        ) : icon ? (
          <AppIcon
            name={icon}
            size={18}
            color={disabled ? Palette.textMuted : Palette.text}
            style={styles.icon}
          />
        ) : null}
        {/* Disabled, it reads as the main button's disabled label does. */}
        <Text style={[styles.outlinedLabel, disabled ? styles.outlinedDisabled : null]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

export interface TextAppButtonProps {
  label: string;
  onPress: () => unknown;
  disabled?: boolean;
  color?: string;
  /** A leading icon before the label. */
  icon?: IconName;
  /** Disabled, with a small progress indicator in place of the icon. */
  busy?: boolean;
  /** The accessible name where the label alone is ambiguous on its screen; it begins with the label. */
  accessibilityLabel?: string;
}

/** The text button: `secondary` unless the screen gives another colour. */
export function TextAppButton({
  label,
  onPress,
  disabled,
  color,
  icon,
  busy = false,
  accessibilityLabel,
}: TextAppButtonProps) {
  const press = usePressGuard(onPress);
  const foreground = color ?? Palette.secondary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...busyState(busy, !!disabled)}
      onPress={busy ? ignorePress : press}
      hitSlop={6}
      style={({ pressed }) => [styles.text, { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      <View style={styles.row}>
        {busy ? (
          <ActivityIndicator
            size={16}
            color={foreground}
            style={styles.textIcon}
            accessibilityLabel="Выполняется"
          />
        ) : null}
        {icon && !busy ? (
          <AppIcon name={icon} size={18} color={foreground} style={styles.textIcon} />
        ) : null}
        <Text style={[styles.textLabel, { color: foreground }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

export interface IconActionProps {
  icon: IconName;
  color: string;
  /** What the press does, to whom: "Удалить долг «…»". */
  label: string;
  onPress: () => unknown;
  /** Working: presses are ignored and a progress indicator named `busyLabel` stands in the icon. */
  busy?: boolean;
  busyLabel?: string;
  /** The round target's diameter; the icon is 22 (20 in a 36 target). */
  size?: 36 | 40;
  style?: ViewStyle;
}

/** An icon-only action on a card (open, delete): round, tinted in its colour while pressed. */
export function IconAction({
  icon,
  color,
  label,
  onPress,
  busy = false,
  busyLabel = 'Выполняется',
  size = 40,
  style,
}: IconActionProps) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <AppPressable
      onPress={onPress}
      busy={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      // A 48 dp target, as Android asks of every touch target.
      hitSlop={(48 - size) / 2}
      style={({ pressed }) => [
        styles.iconAction,
        round,
        pressed && { backgroundColor: withOpacity(color, 0.12) },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={18} color={color} accessibilityLabel={busyLabel} />
      ) : (
        <AppIcon name={icon} size={size === 36 ? 20 : 22} color={color} />
      )}
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  iconAction: { alignItems: 'center', justifyContent: 'center' },
  main: {
    minHeight: AppTheme.mainButtonHeight,
    borderRadius: AppTheme.fieldRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    alignSelf: 'stretch',
  },
  mainLabel: { ...inter(16, 700, Palette.onPrimary) },
  outlined: {
    minHeight: AppTheme.mainButtonHeight,
    borderRadius: AppTheme.fieldRadius,
    borderWidth: 1,
    borderColor: Palette.outline,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    alignSelf: 'stretch',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  outlinedLabel: { ...inter(15, 600, Palette.text) },
  outlinedDisabled: { color: Palette.textMuted },
  text: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 20 },
  textLabel: { ...inter(14, 600) },
  textIcon: { marginRight: 6 },
});
