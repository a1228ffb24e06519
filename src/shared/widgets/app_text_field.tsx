import { forwardRef, useId, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type KeyboardTypeOptions,
  type TextInput as RNTextInput,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { decorative, noTabStop } from './accessibility';
import type { IconName } from './app_icon';

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  icon?: IconName;
  /** The validator's message, shown under the field with a `danger` border. */
  error?: string | null;
  secureTextEntry?: boolean;
  /** A trailing control, such as the eye button of a password. */
  right?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: 'next' | 'done' | 'search' | 'default';
  onSubmitEditing?: () => void;
  multiline?: boolean;
  numberOfLines?: number;
  editable?: boolean;
  placeholder?: string;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoComplete?: 'email' | 'current-password' | 'username' | 'tel' | 'off' | 'new-password';
  testID?: string;
}

/**
 * The app's text field: filled with `inputFill`, corners of 14, `outline` border turning `primary`
 * on focus and `danger` on error; its label is also its accessibility label. The leading icon only
 * decorates: it is neither a Tab stop nor read. The validator's message sits in a live region that
 * exists from the first render, so that screen readers announce the message when it appears; on
 * the web the field is marked invalid and described by it.
 *
 * Paper's floating label is one line, cut where the field ends. Where the label would not fit
 * (large text, or a long label in a narrow field) it is drawn above the field instead, wrapping
 * onto as many lines as it needs (`labelAbove`).
 */
export const AppTextField = forwardRef<RNTextInput, AppTextFieldProps>(function AppTextField(
  { label, icon, error, right, multiline, numberOfLines, editable = true, ...rest },
  ref,
) {
  const errorId = `field-error-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const invalid = !!error;
  const { fontScale } = useWindowDimensions();
  const [fieldWidth, setFieldWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);
  const above = labelAbove({
    fontScale,
    fieldWidth,
    labelWidth,
    adornments: (icon ? 1 : 0) + (right ? 1 : 0),
  });
  return (
    <View
      onLayout={(e: LayoutChangeEvent) => setFieldWidth(e.nativeEvent.layout.width)}
      testID={rest.testID ? `${rest.testID}-frame` : undefined}
    >
      {/* The label's width on one line at its resting size, measured out of sight. */}
      <View style={styles.measureBox} pointerEvents="none" {...decorative}>
        <View style={styles.measureRow}>
          <Text
            style={styles.measure}
            numberOfLines={1}
            onLayout={(e: LayoutChangeEvent) => setLabelWidth(e.nativeEvent.layout.width)}
          >
            {label}
          </Text>
        </View>
      </View>
      {above ? (
        <Text
          style={[styles.labelAbove, error ? styles.labelError : null]}
          testID={rest.testID ? `${rest.testID}-label-above` : undefined}
          {...decorative}
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        ref={ref}
        mode="outlined"
        // The field is named once, by its accessibility label: Paper draws its floating label
        // twice (two colours cross-faded), which readers would read as well.
        label={above ? undefined : <Text {...decorative}>{label}</Text>}
        accessibilityLabel={label}
        error={!!error}
        editable={editable}
        multiline={multiline}
        numberOfLines={numberOfLines}
        outlineColor={Palette.outline}
        activeOutlineColor={Palette.primary}
        outlineStyle={styles.outline}
        textColor={Palette.text}
        placeholderTextColor={Palette.textMuted}
        style={[
          styles.input,
          multiline && numberOfLines ? { minHeight: 24 * numberOfLines + 28 } : null,
        ]}
        contentStyle={[styles.content, multiline ? styles.multilineContent : null]}
        left={
          icon ? (
            <TextInput.Icon
              icon={icon}
              color={Palette.textMuted}
              {...noTabStop}
              accessible={false}
              {...decorative}
            />
          ) : undefined
        }
        right={right}
        theme={fieldTheme}
        // "Next" keeps the keyboard up while the screen moves the focus on; other keys close it.
        submitBehavior={
          multiline ? 'newline' : rest.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'
        }
        {...(Platform.OS === 'web' ? webErrorLink(invalid, errorId) : null)}
        {...rest}
      />
      <View nativeID={errorId} accessibilityLiveRegion="polite" aria-live="polite">
        {error ? <Text style={styles.error}>{error}</Text> : null}
      </View>
    </View>
  );
});

/** From this text scale on, the label always sits above the field. */
export const LARGE_TEXT_SCALE = 1.3;
/** What a field keeps beside its resting label: its padding, and each icon's room. */
const FIELD_PADDING = 32;
const ADORNMENT_WIDTH = 40;

/**
 * Whether a field's label goes above it: under large text, or when the label, measured on one
 * line at its resting size (`labelWidth`, 0 until measured), is wider than the field leaves it.
 */
export function labelAbove(size: {
  fontScale: number;
  fieldWidth: number;
  labelWidth: number;
  adornments: number;
}): boolean {
  if (size.fontScale >= LARGE_TEXT_SCALE) return true;
  if (size.fieldWidth <= 0 || size.labelWidth <= 0) return false;
  return size.labelWidth > size.fieldWidth - FIELD_PADDING - size.adornments * ADORNMENT_WIDTH;
}

/** The field's invalid state and its link to the message under it, as the browser reads them. */
function webErrorLink(invalid: boolean, errorId: string): object {
  return invalid
    ? { 'aria-invalid': true, 'aria-describedby': errorId }
    : { 'aria-invalid': false };
}

const fieldTheme = {
  colors: {
    onSurfaceVariant: Palette.textMuted,
    error: Palette.danger,
    background: Palette.inputFill,
  },
  fonts: {
    bodyLarge: { ...inter(16), letterSpacing: 0, lineHeight: 24, fontWeight: 'normal' as const },
  },
};

const styles = StyleSheet.create({
  // A multi-line field scrolls its text inside a box that starts below the floated label, so that
  // no line ever runs under the label.
  multilineContent: { marginTop: 10, paddingTop: 4, marginBottom: 4, paddingBottom: 10 },
  outline: { borderRadius: AppTheme.fieldRadius },
  input: { backgroundColor: Palette.inputFill },
  content: { paddingHorizontal: 16, paddingVertical: 14, ...inter(16, 400, Palette.text) },
  error: { ...inter(12, 400, Palette.danger), marginTop: 4, marginLeft: 16 },
  labelAbove: { ...inter(14, 600, Palette.textMuted), marginBottom: 6, marginHorizontal: 4 },
  labelError: { color: Palette.danger },
  // Zero high and clipped: the measured label takes no room and never widens the page.
  measureBox: { position: 'absolute', left: 0, right: 0, top: 0, height: 0, overflow: 'hidden' },
  measureRow: { flexDirection: 'row', alignItems: 'flex-start', width: 4000 },
  measure: { ...inter(16), lineHeight: 24 },
});
