/*
 * Draws the profile tab: the signed-in user, an editable form of personal data, the payment
 * reminders switch and the logout. The form's texts live in the screen's own state; they are
 * filled from the profile provider at most once and go back through `profileOf` to the notifier's
 * `save`. That method never throws, so its result is read from the notifier's state. Loading and
 * saving both appear as `loading`, which swaps the form for a spinner but leaves the texts alone.
 * The switch keeps separate state and works with the reminders provider only. After an await, the
 * code checks that the component is still there before it sets state or shows a message.
 */
import { useAtomValue } from 'jotai';
import { Switch } from 'react-native-paper';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInput as RNTextInput,
} from 'react-native';

import { errorText } from '@/core/api/api_exception';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { authControllerProvider } from '@/features/auth/auth_controller';
import { paymentRemindersProvider } from '@/features/debts/payment_reminders';
import { displayName, initialsOf } from '@/shared/models/user';
import { UserProfile, USER_PROFILE_KEYS, type UserProfileKey } from '@/shared/models/user_profile';
import { busyState } from '@/shared/widgets/accessibility';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { MainButton } from '@/shared/widgets/buttons';
import { confirm } from '@/shared/widgets/confirm_dialog';
import type { IconName } from '@/shared/widgets/empty_state';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { InitialsAvatar } from '@/shared/widgets/initials_avatar';
import { SectionTitle } from '@/shared/widgets/section_title';
import { useMounted } from '@/shared/widgets/use_mounted';

import { profileProvider } from './profile_repository';
import { AppIcon } from '@/shared/widgets/app_icon';
import { AppPressable } from '@/shared/widgets/press_guard';

/**
 * A full `Record`, so a new profile key does not compile until it has a label. The profile tests
 * find the fields by these texts, so changing one means changing it there too.
 */
const LABELS: Readonly<Record<UserProfileKey, string>> = {
  lastName: 'Фамилия',
  firstName: 'Имя',
  middleName: 'Отчество',
  birthDate: 'Дата рождения (дд.мм.гггг)',
  region: 'Регион (код ФССП)',
  city: 'Город',
  address: 'Адрес',
  inn: 'ИНН',
};

/**
 * The date of birth gets the phone pad, the closest keyboard to a date one on Android (digits
 * with the point); the region code and the taxpayer number the numeric keyboard.
 */
const KEYBOARDS: Partial<Record<UserProfileKey, KeyboardTypeOptions>> = {
  birthDate: 'phone-pad',
  region: 'numeric',
  inn: 'numeric',
};

/**
 * What the inputs show: a string for each key, with '' where the profile has no value.
 */
type Texts = Record<UserProfileKey, string>;

/**
 * The form's first state and the base for both converters below. They copy it before writing, so
 * the shared object stays empty.
 */
const EMPTY: Texts = {
  lastName: '',
  firstName: '',
  middleName: '',
  birthDate: '',
  region: '',
  city: '',
  address: '',
  inn: '',
};

/**
 * Turns a missing value into '', because a controlled input needs a string: a `middleName` of null
 * is shown as an empty field.
 */
function textsOf(profile: UserProfile): Texts {
  const texts = { ...EMPTY };
  for (const key of USER_PROFILE_KEYS) texts[key] = profile[key] ?? '';
  return texts;
}

/**
 * Trims each text but does not turn '' back into null. A profile loaded with `middleName` null and
 * saved untouched is therefore sent with ''. The trimmed values go only into the request; the
 * fields keep the spaces the user typed.
 */
function profileOf(texts: Texts): UserProfile {
  const fields = { ...EMPTY };
  for (const key of USER_PROFILE_KEYS) fields[key] = texts[key].trim();
  return new UserProfile(fields);
}

/** The profile tab: the user's personal data and the logout. */
export function ProfileScreen() {
  const auth = useAtomValue(authControllerProvider);
  const authNotifier = useAtomValue(authControllerProvider.notifier);
  const state = useAtomValue(profileProvider);
  const notifier = useAtomValue(profileProvider.notifier);
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [busy, setBusy] = useState(false);
  // Set once the fields hold the loaded profile, or once the user has typed: from then on the
  // provider never overwrites them.
  const filled = useRef(false);
  const mounted = useMounted();
  // The keyboard's "next" key moves on to the following field.
  const inputs = useRef<(RNTextInput | null)[]>([]);

  // Runs on each new provider value but copies only the first data value. Loading and error values
  // leave the flag alone, so a later success can still fill untouched fields. The answer to a save
  // is a data value too: it is ignored once the form is filled, but after a failed load and a save
  // without typing it does fill the form.
  useEffect(() => {
    if (filled.current || state.kind !== 'data') return;
    filled.current = true;
    setTexts(textsOf(state.value));
  }, [state]);

  // The first keystroke counts as filling, so a profile that arrives later cannot erase what was
  // typed. The functional update builds on the latest texts, so changes to two fields before the
  // next render are both kept.
  const change = useCallback((key: UserProfileKey, text: string) => {
    filled.current = true;
    setTexts((current) => ({ ...current, [key]: text }));
  }, []);

  const save = async () => {
    setBusy(true);
    await notifier.save(profileOf(texts));
    // Read from the notifier, because `state` in this closure is still the value from the render
    // in which the button was pressed.
    const outcome = notifier.state;
    // A save cut short by the end of the session (the value is left loading) says nothing.
    if (!mounted.current || notifier.isDisposed || outcome.kind === 'loading') return;
    if (outcome.kind === 'error') AppSnackbar.error(errorText(outcome.error));
    else AppSnackbar.success('Профиль сохранён');
    setBusy(false);
  };

  const logout = async () => {
    const yes = await confirm({
      title: 'Выйти из аккаунта?',
      text: 'Вы сможете войти снова в любой момент.',
      confirmLabel: 'Выйти',
      confirmColor: Palette.danger,
    });
    // A dismissed dialog counts as a no. The screen may also have gone while the question was
    // open, in which case the answer is dropped.
    if (!yes || !mounted.current) return;
    try {
      await authNotifier.logout();
    } catch (error) {
      if (mounted.current) AppSnackbar.error(errorText(error));
    }
  };

  // Can be missing, for example when nobody is signed in; the header then shows '...' and no
  // e-mail line.
  const user = auth.user;
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Профиль" />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="profile"
      >
        <View style={styles.row}>
          <InitialsAvatar initials={initialsOf(user)} radius={30} fontSize={22} />
          <View style={styles.who}>
            <Text style={styles.name}>{displayName(user, '...')}</Text>
            {user?.email ? <Text style={styles.email}>{user.email}</Text> : null}
          </View>
        </View>

        <View style={styles.gap24}>
          <SectionTitle text="Личные данные" />
        </View>
        <Text style={styles.note}>Используются для ФССП и документов</Text>
        <View style={styles.gap12}>
          {state.kind === 'loading' ? (
            <View style={styles.loading}>
              <ActivityIndicator color={Palette.primary} accessibilityLabel="Загрузка" />
            </View>
          ) : (
            <View style={styles.form}>
              {USER_PROFILE_KEYS.map((key, index) => (
                <AppTextField
                  key={key}
                  ref={(input) => {
                    // Kept by position in `USER_PROFILE_KEYS`, which is how submitting the field
                    // at index 0 finds the input at index 1. The last field looks up an index past
                    // the end, gets undefined and moves no focus. React passes null when an input
                    // goes away, as when the spinner replaces the form.
                    inputs.current[index] = input;
                  }}
                  label={LABELS[key]}
                  value={texts[key]}
                  onChangeText={(text) => change(key, text)}
                  keyboardType={KEYBOARDS[key] ?? 'default'}
                  autoCapitalize={KEYBOARDS[key] ? 'none' : 'sentences'}
                  returnKeyType={index < USER_PROFILE_KEYS.length - 1 ? 'next' : 'done'}
                  onSubmitEditing={() => inputs.current[index + 1]?.focus()}
                />
              ))}
              <MainButton
                label="Сохранить"
                busy={busy}
                onPress={() => save()}
                style={styles.saveButton}
              />
            </View>
          )}
        </View>

        <View style={styles.gap24}>
          <SectionTitle text="Уведомления" />
        </View>
        <View style={styles.gap12}>
          <RemindersSwitch />
        </View>

        <View style={styles.gap24}>
          <SectionTitle text="Безопасность" />
        </View>
        <View style={styles.gap12}>
          <ActionTile
            icon="logout"
            label="Выйти из аккаунта"
            color={Palette.danger}
            onPress={() => logout()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One constant for the visible text and the accessibility label, so that the two cannot drift
 * apart.
 */
const REMINDERS_LABEL = 'Напоминать о платежах';

/**
 * The payment reminders' switch, on by default. Turning it on asks for the notification
 * permission when it is missing; while a change is being applied the switch says it is busy and
 * ignores taps (it keeps the focus), so a double tap acts once. The web build has no reminders
 * and says so.
 */
function RemindersSwitch() {
  const reminders = useAtomValue(paymentRemindersProvider);
  // Shown as on until the stored setting has been read.
  const [enabled, setEnabled] = useState(true);
  // Starts as true so that a tap made before the stored setting arrives is ignored; otherwise the
  // late reading could undo it.
  const [busy, setBusy] = useState(true);
  const mounted = useMounted();
  const available = reminders.available;

  useEffect(() => {
    // The cleanup clears this, so an answer that comes after unmounting, or from an earlier
    // `reminders` object, is dropped.
    let live = true;
    void reminders.isEnabled().then((on) => {
      if (!live) return;
      setEnabled(on);
      setBusy(false);
    });
    return () => {
      live = false;
    };
  }, [reminders]);

  const change = async (on: boolean) => {
    if (busy) return;
    setBusy(true);
    // Moves the switch at once instead of waiting for the permission and the storage; the real
    // outcome is set further down.
    setEnabled(on);
    // Starts as the opposite of the request, so if `setEnabled` throws, the switch goes back:
    // asked for true, it ends at false.
    let outcome = !on;
    // Tells a failed write from a refused permission. Both leave `outcome` false after a request
    // to turn on, and without this flag the storage error would be followed by the permission
    // message.
    let failed = false;
    try {
      // Resolves to the setting now in force, which may differ from the request: asking for true
      // with the permission refused gives false.
      outcome = await reminders.setEnabled(on);
    } catch {
      failed = true;
      if (mounted.current) AppSnackbar.error('Не удалось сохранить настройку напоминаний');
    }
    if (!mounted.current) return;
    setEnabled(outcome);
    setBusy(false);
    // A refusal of the permission, not a failure already said.
    if (on && !outcome && !failed) {
      AppSnackbar.error(
        'Напоминания не включены: разрешите уведомления для Norvanta в настройках телефона',
      );
    }
  };

  return (
    <View style={styles.switchTile}>
      <View style={styles.switchTexts}>
        <Text style={styles.switchLabel}>{REMINDERS_LABEL}</Text>
        <Text style={styles.switchNote}>
          {available
            ? 'За день до платежа и в день платежа, в 10:00'
            : 'Напоминания работают в приложении для Android'}
        </Text>
      </View>
      <Switch
        value={available && enabled}
        {...busyState(busy, !available)}
        onValueChange={(on) => void change(on)}
        color={Palette.primary}
        accessibilityLabel={REMINDERS_LABEL}
        testID="payment-reminders-switch"
      />
    </View>
  );
}

/**
 * A bordered row that acts as a button, with one colour for the icon, the label and a fainter
 * ripple. The outer view clips the ripple to the rounded corners. `android_ripple` works only on
 * Android, so the other platforms dim the pressed row instead.
 */
function ActionTile({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  /**
   * Accepts a handler with any result, so an async one such as the logout fits; the tile does not
   * wait for it.
   */
  onPress: () => unknown;
}) {
  return (
    <View style={styles.tileClip}>
      <AppPressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        android_ripple={{ color: withOpacity(color, 0.15) }}
        style={({ pressed }) => [
          styles.tile,
          Platform.OS !== 'android' && pressed && styles.pressed,
        ]}
      >
        <AppIcon name={icon} size={20} color={color} />
        <Text style={[styles.tileLabel, { color }]}>{label}</Text>
      </AppPressable>
    </View>
  );
}

/**
 * `tileClip` and `tile` share the radius of 14, so the clipped ripple follows the border; change
 * them together. `tileLabel` sets no colour of its own because `ActionTile` adds it when
 * rendering.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap12: { marginTop: 12 },
  gap24: { marginTop: 24 },
  pressed: { opacity: 0.7 },

  who: { flex: 1, marginLeft: 14 },
  name: inter(18, 700, Palette.text),
  email: { ...inter(13, 400, Palette.textMuted), marginTop: 2 },

  note: { ...inter(12, 400, Palette.textMuted), marginTop: 4 },
  loading: { margin: 24, alignItems: 'center' },
  form: { gap: 12 },
  saveButton: { marginTop: 4 },

  switchTile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Palette.outline,
    backgroundColor: Palette.surface,
  },
  switchTexts: { flex: 1, marginRight: 12 },
  switchLabel: inter(14, 400, Palette.text),
  switchNote: { ...inter(12, 400, Palette.textMuted), marginTop: 2 },

  tileClip: { borderRadius: 14, overflow: 'hidden' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Palette.outline,
    backgroundColor: Palette.surface,
  },
  tileLabel: { ...inter(14, 400), marginLeft: 12 },
});
