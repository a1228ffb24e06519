import { forwardRef, useCallback, useRef, useState } from 'react';
import { StyleSheet, type TextInput as RNTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api/api_exception';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { useMounted } from '@/shared/widgets/use_mounted';

/**
 * The eye button of a password field: the open eye while the text is hidden, crossed while shown.
 * The field lays out only its own icon elements, so this gives the element itself.
 */
export function passwordEye(hidden: boolean, onToggle: () => void) {
  return (
    <TextInput.Icon
      icon={hidden ? 'eye-outline' : 'eye-off-outline'}
      color={Palette.textMuted}
      onPress={onToggle}
      forceTextInputFocus={false}
      accessibilityLabel={hidden ? 'Показать пароль' : 'Скрыть пароль'}
    />
  );
}

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  autoComplete: 'current-password' | 'new-password';
  /** The keyboard's action (Enter on the web, "done" on Android): the form's submission. */
  onSubmit: () => unknown;
}

/**
 * The password field of both sign-in screens: lock icon, hidden at first, the eye button
 * flipping it; the keyboard's action on it submits the form.
 */
export const PasswordField = forwardRef<RNTextInput, PasswordFieldProps>(function PasswordField(
  { label, value, onChangeText, error, autoComplete, onSubmit },
  ref,
) {
  const [obscure, setObscure] = useState(true);
  return (
    <AppTextField
      ref={ref}
      label={label}
      icon="lock-outline"
      value={value}
      onChangeText={onChangeText}
      error={error}
      secureTextEntry={obscure}
      autoCapitalize="none"
      autoComplete={autoComplete}
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      right={passwordEye(obscure, () => setObscure((o) => !o))}
    />
  );
});

/**
 * One submission at a time: `busy` while it runs (a second start is ignored), its failure shown as
 * a snackbar with the service's message, or `fallback` for a failure that is not an
 * `ApiException`. Nothing is applied once the screen is gone.
 */
export function useSubmission(fallback: string) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useMounted();

  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } catch (error) {
        if (shown.current)
          AppSnackbar.error(error instanceof ApiException ? error.message : fallback);
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [fallback, shown],
  );

  return { busy, run };
}

export const authStyles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Palette.background },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: inter(26, 800, Palette.text),
  subtitle: { ...inter(14, 400, Palette.textMuted), marginTop: 6, marginBottom: 28 },
  field: { marginBottom: 16 },
  button: { marginTop: 8 },
});
