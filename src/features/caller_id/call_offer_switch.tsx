import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';

import { callOfferSwitch } from './phone_state_service';

const LABEL = 'Предлагать запись после звонка';

interface StoredSwitchRowProps {
  readonly label: string;
  readonly hint: string;
  /** The stored value; until it arrives the row shows `initial`. */
  readonly read: () => Promise<boolean>;
  readonly write: (on: boolean) => Promise<void>;
  readonly initial: boolean;
  readonly testID: string;
}

/**
 * A switch of the identification box whose value lives where the caller-id module reads it with
 * the app closed. A change that cannot be stored is taken back with a message; the user's own
 * change wins over a stored value that arrives after it.
 */
export function StoredSwitchRow({
  label,
  hint,
  read,
  write,
  initial,
  testID,
}: StoredSwitchRowProps) {
  const [enabled, setEnabled] = useState(initial);
  const changed = useRef(false);

  useEffect(() => {
    let alive = true;
    read().then(
      (value) => alive && !changed.current && setEnabled(value),
      () => undefined,
    );
    return () => {
      alive = false;
    };
    // Read once, when the row appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const change = (value: boolean) => {
    changed.current = true;
    setEnabled(value);
    write(value).catch(() => {
      setEnabled(!value);
      AppSnackbar.error('Не удалось сохранить настройку.');
    });
  };

  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Switch
        value={enabled}
        onValueChange={change}
        color={Palette.primary}
        accessibilityLabel={label}
      />
    </View>
  );
}

/**
 * The switch "Предлагать запись после звонка" of the identification box: whether a named caller's
 * call ends with the offer to log it. On until switched off.
 */
export function CallOfferSwitchRow() {
  return (
    <StoredSwitchRow
      label={LABEL}
      hint="Звонок из базы — в журнал одним касанием"
      read={() => callOfferSwitch().enabled()}
      write={(on) => callOfferSwitch().setEnabled(on)}
      initial
      testID="call-offer-switch"
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
  label: inter(15, 600, Palette.text),
  hint: inter(13, 400, Palette.textMuted),
});
