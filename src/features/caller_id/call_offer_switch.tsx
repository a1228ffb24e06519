import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';

import { callOfferSwitch } from './phone_state_service';

const LABEL = 'Предлагать запись после звонка';

/**
 * The switch "Предлагать запись после звонка" of the identification box: whether a named caller's
 * call ends with the offer to log it. On until switched off; a change that cannot be stored is
 * taken back with a message.
 */
export function CallOfferSwitchRow() {
  const [enabled, setEnabled] = useState(true);
  // The user's own change wins over a stored value that arrives after it.
  const changed = useRef(false);

  useEffect(() => {
    let alive = true;
    callOfferSwitch()
      .enabled()
      .then(
        (value) => alive && !changed.current && setEnabled(value),
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, []);

  const change = (value: boolean) => {
    changed.current = true;
    setEnabled(value);
    callOfferSwitch()
      .setEnabled(value)
      .catch(() => {
        setEnabled(!value);
        AppSnackbar.error('Не удалось сохранить настройку.');
      });
  };

  return (
    <View style={styles.row} testID="call-offer-switch">
      <View style={styles.text}>
        <Text style={styles.label}>{LABEL}</Text>
        <Text style={styles.hint}>Звонок из базы — в журнал одним касанием</Text>
      </View>
      <Switch
        value={enabled}
        onValueChange={change}
        color={Palette.primary}
        accessibilityLabel={LABEL}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
  label: inter(15, 600, Palette.text),
  hint: inter(13, 400, Palette.textMuted),
});
