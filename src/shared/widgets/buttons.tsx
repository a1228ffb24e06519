import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { usePressGuard } from './press_guard';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface MainButtonProps {
  label: string;
  /** A handler that returns a promise keeps the button inactive until it settles. */
  onPress: () => unknown;
  /** The busy form: disabled, with a small progress indicator in place of the label. */
  busy?: boolean;
  disabled?: boolean;
  style?: ViewStyle;
}

/** The main (filled) button: full width, 52 high, `primary`. */
export function MainButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  style,
}: MainButtonProps) {
  const inactive = busy || disabled;
  const press = usePressGuard(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={press}
      style={({ pressed }) => [
        styles.main,
        {
          backgroundColor: inactive ? Palette.outline : Palette.primary,
          opacity: pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={22} color={Palette.onPrimary} testID="busy-indicator" />
      ) : (
        <Text style={[styles.mainLabel, disabled && { color: Palette.textMuted }]}>{label}</Text>
      )}
    </Pressable>
  );
}

export interface OutlinedAppButtonProps {
  label: string;
  onPress: () => unknown;
  icon?: IconName;
  disabled?: boolean;
  style?: ViewStyle;
}

/** The outlined button: full width, 52 high, a 1-wide `outline` side, `text` foreground. */
export function OutlinedAppButton({
  label,
  onPress,
  icon,
  disabled,
  style,
}: OutlinedAppButtonProps) {
  const press = usePressGuard(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [styles.outlined, { opacity: pressed ? 0.7 : 1 }, style]}
    >
      <View style={styles.row}>
        {icon ? (
          <MaterialCommunityIcons name={icon} size={18} color={Palette.text} style={styles.icon} />
        ) : null}
        <Text style={styles.outlinedLabel}>{label}</Text>
      </View>
    </Pressable>
  );
}

export interface TextAppButtonProps {
  label: string;
  onPress: () => unknown;
  disabled?: boolean;
  color?: string;
}

/** The text button: `secondary` unless the screen gives another colour. */
export function TextAppButton({ label, onPress, disabled, color }: TextAppButtonProps) {
  const press = usePressGuard(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={press}
      hitSlop={6}
      style={({ pressed }) => [styles.text, { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      <Text style={[styles.textLabel, { color: color ?? Palette.secondary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
  text: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 20 },
  textLabel: { ...inter(14, 600) },
});
