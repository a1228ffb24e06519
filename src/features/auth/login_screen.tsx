/*
 * Shows the login form, checks it on submission and hands the values to the auth controller.
 * Problems with the input appear under the fields and stop the submission before any request;
 * failures of the request itself come back through useSubmission as a snackbar. The same hook's
 * busy flag drives the main button and disables the registration link, so the user can't leave by
 * that link in the middle of a sign-in.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as RNTextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes } from '@/core/router/redirect';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { MainButton, TextAppButton } from '@/shared/widgets/buttons';

import { authControllerProvider } from './auth_controller';
import { authStyles, PasswordField, useSubmission } from './auth_form';
import { AppIcon } from '@/shared/widgets/app_icon';
import { heading } from '@/shared/widgets/accessibility';
import { useTitleFocus } from '@/shared/widgets/screen_focus';

/**
 * One entry for each field: the text to show under it, or null when the field is accepted.
 */
interface LoginErrors {
  readonly login: string | null;
  readonly password: string | null;
}

/**
 * Used as the first state, so an untouched form shows no errors.
 */
const noErrors: LoginErrors = { login: null, password: null };

/**
 * A login of only spaces is refused, while a password of only spaces is accepted. Both fields are
 * checked at once, so an empty form gets both messages.
 */
function validate(login: string, password: string): LoginErrors {
  return {
    login: login.trim() ? null : 'Введите логин',
    // A password is taken exactly as typed: spaces count.
    password: password ? null : 'Введите пароль',
  };
}

/** The logo block: the shield in its tinted square, the name and the line under it. */
function Brand() {
  return (
    <View style={styles.brand}>
      <View style={styles.logo}>
        <AppIcon name="shield-outline" size={38} color={Palette.primary} />
      </View>
      <Text style={styles.name}>Norvanta</Text>
      <Text style={styles.tagline}>Защита от долгов и коллекторов</Text>
    </View>
  );
}

/**
 * Sign-in by e-mail, phone or user name. A success changes the sign-in state and the guard
 * moves on to the home shell; the screen itself never navigates after it.
 */
export function LoginScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Takes the controller itself to call its login method; the sign-in state is not read here.
  const controller = useAtomValue(authControllerProvider.notifier);
  // Holds the text as typed. It is trimmed only when checked and sent, so the field doesn't change
  // under the user's hands.
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // Replaced as a whole at each submission. Typing doesn't touch it, so a message stays until the
  // next attempt.
  const [errors, setErrors] = useState<LoginErrors>(noErrors);
  // Lets the keyboard's "next" action on the login field move the focus to the password.
  const passwordField = useRef<RNTextInput>(null);
  const titleRef = useTitleFocus();
  // The text is shown for failures that are not an ApiException, such as a reply of the wrong
  // shape.
  const { busy, run } = useSubmission('Не удалось войти.');

  // Both the button and the password field's keyboard action call this. The keyboard action
  // doesn't depend on the button's state, so a repeated start is stopped inside run.
  const submit = () => {
    const found = validate(login, password);
    // Set even when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.login || found.password) return;
    // The promise can be dropped because run catches what the task throws. The login goes trimmed
    // and the password unchanged.
    void run(() => controller.login(login.trim(), password));
  };

  // The safe-area insets are added to the 24 points of padding, so an inset of 40 at the top gives
  // 64. With taps set to "handled", a press on a button works at once while the keyboard is open,
  // instead of only closing it.
  return (
    <KeyboardAvoidingView
      style={authStyles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={authStyles.form}>
          <Brand />
          <Text ref={titleRef} style={authStyles.title} {...heading(1)}>
            Вход
          </Text>
          <Text style={authStyles.subtitle}>Email, телефон или username</Text>
          <View style={authStyles.field}>
            <AppTextField
              label="Логин"
              icon="account-outline"
              value={login}
              onChangeText={setLogin}
              error={errors.login}
              autoCapitalize="none"
              autoComplete="username"
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
          </View>
          <View style={authStyles.field}>
            <PasswordField
              ref={passwordField}
              label="Пароль"
              value={password}
              onChangeText={setPassword}
              error={errors.password}
              autoComplete="current-password"
              onSubmit={submit}
            />
          </View>
          <MainButton label="Войти" busy={busy} onPress={submit} style={authStyles.button} />
          <View style={styles.footer}>
            <Text style={styles.footerText}>Нет аккаунта?</Text>
            <TextAppButton
              label="Зарегистрироваться"
              disabled={busy}
              onPress={() => router.push(Routes.register)}
            />
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Growing to the full height lets a short form sit in the middle, while a taller one still
 * scrolls.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  brand: { alignItems: 'center', marginBottom: 36 },
  logo: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: withOpacity(Palette.primary, 0.12),
    borderColor: withOpacity(Palette.primary, 0.4),
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...inter(24, 800, Palette.text), letterSpacing: 0.5, marginTop: 16 },
  tagline: { ...inter(13, 400, Palette.textMuted), marginTop: 4 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 16,
  },
  footerText: inter(14, 400, Palette.textMuted),
});
