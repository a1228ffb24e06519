/*
 * Shows the registration form and passes its values to the auth controller, which creates the
 * account and signs in. A submission goes through the field checks, then the consent, then the
 * request, and stops at the first stage that fails. Field errors stay under their fields, while a
 * missing consent and a failed request are reported in a snackbar. What was typed lives in this
 * component's state, so it survives a failed attempt.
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
import { Checkbox } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes } from '@/core/router/redirect';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { MainButton } from '@/shared/widgets/buttons';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

import { authControllerProvider } from './auth_controller';
import { authStyles, PasswordField, useSubmission } from './auth_form';
import { heading } from '@/shared/widgets/accessibility';
import { useTitleFocus } from '@/shared/widgets/screen_focus';

/**
 * Serves as both the visible text and the checkbox's accessibility label, so the two can't drift
 * apart. The tests find the box by this wording.
 */
const CONSENT = 'Я согласен с Политикой конфиденциальности';

/**
 * Covers only the fields that can be refused. The user name is optional and has no entry.
 */
interface RegisterErrors {
  readonly email: string | null;
  readonly password: string | null;
}

const noErrors: RegisterErrors = { email: null, password: null };

/**
 * Returns at most one message for each field, the first that applies, and checks both fields even
 * if the first one fails.
 */
function validate(email: string, password: string): RegisterErrors {
  let emailError: string | null = null;
  // The blank check comes first, so three spaces ask for an e-mail instead of calling it
  // malformed. Beyond that only the presence of "@" is required.
  if (!email.trim()) emailError = 'Введите email';
  else if (!email.includes('@')) emailError = 'Некорректный email';
  let passwordError: string | null = null;
  // Length is taken without trimming, so spaces count: 7 characters are refused and 8 pass. An
  // empty password gets its own message rather than the one about length.
  if (!password) passwordError = 'Введите пароль';
  else if (password.length < 8) passwordError = 'Минимум 8 символов';
  return { email: emailError, password: passwordError };
}

/**
 * Creating an account. A success signs the user in and the guard moves on to the home shell;
 * the screen itself never navigates after it.
 */
export function RegisterScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const controller = useAtomValue(authControllerProvider.notifier);
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Starts unticked, so the consent has to be given by the user's own press.
  const [agreed, setAgreed] = useState(false);
  const [errors, setErrors] = useState<RegisterErrors>(noErrors);
  // Together with the password ref below, this lets the keyboard's "next" action walk from e-mail
  // to user name to password, whose own action submits.
  const usernameField = useRef<RNTextInput>(null);
  const passwordField = useRef<RNTextInput>(null);
  const titleRef = useTitleFocus();
  // The fallback text also covers a failure in the sign-in that follows the creation of the
  // account, unless that failure is an ApiException with its own message.
  const { busy, run } = useSubmission('Не удалось зарегистрироваться.');

  // Shared by the button and the password field's keyboard action, so both go through the same
  // checks.
  const submit = () => {
    const found = validate(email, password);
    // Stored before the early return, so the messages appear on a refusal and old ones vanish once
    // the fields are right.
    setErrors(found);
    if (found.email || found.password) return;
    // Reached only with valid fields, so the user sees field errors first and the consent message
    // after they are fixed. The consent is checked here and is not passed to the controller.
    if (!agreed) {
      AppSnackbar.error('Необходимо согласие с политикой.');
      return;
    }
    // A user name of only spaces becomes an empty string, which the service leaves out of the
    // request. The password is passed as typed, since the sign-in that follows must use exactly
    // the same one.
    void run(() => controller.register(email.trim(), password, username.trim()));
  };

  // Stays available during a submission. If the screen goes away meanwhile, useSubmission shows no
  // snackbar and sets no state for it.
  const back = () => {
    // Opened by its address there is nothing beneath: the sign-in screen is where back leads.
    if (router.canGoBack()) router.back();
    else router.replace(Routes.login);
  };

  // Only the bottom inset is added to the scroll padding, as the app bar stands above the
  // scrolling area. The consent text has no press handler of its own: the box alone changes the
  // state.
  return (
    <View style={authStyles.fill}>
      <ScreenAppBar onBack={back} />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={authStyles.form}>
            <Text ref={titleRef} style={authStyles.title} {...heading(1)}>
              Регистрация
            </Text>
            <Text style={authStyles.subtitle}>Создайте бесплатный аккаунт</Text>
            <View style={authStyles.field}>
              <AppTextField
                label="Email"
                icon="email-outline"
                value={email}
                onChangeText={setEmail}
                error={errors.email}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
                returnKeyType="next"
                onSubmitEditing={() => usernameField.current?.focus()}
              />
            </View>
            <View style={authStyles.field}>
              <AppTextField
                ref={usernameField}
                label="Username (необязательно)"
                icon="account-outline"
                value={username}
                onChangeText={setUsername}
                autoCapitalize="none"
                autoComplete="username"
                returnKeyType="next"
                onSubmitEditing={() => passwordField.current?.focus()}
              />
            </View>
            <View style={authStyles.field}>
              <PasswordField
                ref={passwordField}
                label="Пароль (мин. 8 символов)"
                value={password}
                onChangeText={setPassword}
                error={errors.password}
                autoComplete="new-password"
                onSubmit={submit}
              />
            </View>
            <View style={styles.consent}>
              <Checkbox.Android
                status={agreed ? 'checked' : 'unchecked'}
                onPress={() => setAgreed((a) => !a)}
                color={Palette.primary}
                uncheckedColor={Palette.textMuted}
                accessibilityLabel={CONSENT}
                aria-checked={agreed}
              />
              <Text style={styles.consentText}>{CONSENT}</Text>
            </View>
            <MainButton
              label="Зарегистрироваться"
              busy={busy}
              onPress={submit}
              style={authStyles.button}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The negative top margin of the consent row takes 4 off the 16 below the password field, leaving
 * 12. The text's flex makes it wrap within the space beside the box.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24 },
  consent: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: -4,
    marginBottom: 16,
    marginLeft: -8,
  },
  consentText: { ...inter(13, 400, Palette.textMuted), flex: 1 },
});
