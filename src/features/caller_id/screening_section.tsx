/*
 * Shows one of three things by the call-screening role passed in: nothing when the role is
 * unavailable, an enable button while it is not held, and two stored switches once it is. The
 * section keeps no state of its own. The role and the request's progress come from the parent,
 * while each switch reads and writes its setting through Identification under its own key.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import type { ScreeningRole } from '@/platform/call_screening/port';
import { AppIcon } from '@/shared/widgets/app_icon';
import { TextAppButton } from '@/shared/widgets/buttons';

import { StoredSwitchRow } from './call_offer_switch';
import { Identification } from './identification';

interface ScreeningSectionProps {
  readonly role: ScreeningRole;
  /**
   * Shown as the button's busy state, so it has an effect only while the role is not held;
   * afterwards the button is gone.
   */
  readonly requesting: boolean;
  readonly onEnable: () => Promise<void>;
}

/**
 * "Определять до звонка" in the identification box (Android 10 and later): the call-screening
 * role, which names a caller before the first ring with the app closed, with "Включить" while the
 * app does not hold it, and, once it does, the two switches its service reads.
 */
export function ScreeningSection({ role, requesting, onEnable }: ScreeningSectionProps) {
  // No hook runs in this component, which is what allows a return here; a hook added later must
  // stand above this line.
  if (role === 'unavailable') return null;
  // Every role other than 'unavailable' and 'held' is drawn as not enabled, with the button. This
  // one flag picks the icon, status text, button and switches, so they always agree.
  const held = role === 'held';
  return (
    <View style={styles.section} testID="caller-screening">
      <View style={styles.row}>
        <AppIcon
          name={held ? 'check-circle-outline' : 'shield-outline'}
          size={22}
          color={held ? Palette.primary : Palette.textMuted}
        />
        <View style={styles.text}>
          <Text style={styles.label}>Определять до звонка</Text>
          <Text style={styles.hint}>
            Звонящий назван до первого гудка, даже при закрытом приложении
          </Text>
          <Text style={styles.hint} accessibilityLiveRegion="polite">
            {held ? 'Включено' : 'Не включено'}
          </Text>
        </View>
        {held ? null : (
          <TextAppButton
            label="Включить"
            accessibilityLabel="Включить определение до звонка"
            onPress={onEnable}
            busy={requesting}
            color={Palette.primary}
          />
        )}
      </View>
      {held ? (
        <>
          <StoredSwitchRow
            label="Отклонять звонки мошенников"
            hint="Звонок из базы мошенников сбрасывается и не показывается"
            read={() => Identification.screeningSwitch('reject_scam')}
            write={(on) => Identification.setScreeningSwitch('reject_scam', on)}
            initial={false}
            testID="screening-reject-scam"
          />
          <StoredSwitchRow
            label="Без звука для коллекторов"
            hint="Телефон не звонит, уведомление называет коллектора"
            read={() => Identification.screeningSwitch('silence_collectors')}
            write={(on) => Identification.setScreeningSwitch('silence_collectors', on)}
            initial={false}
            testID="screening-silence-collectors"
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * The text column takes the width left over in the row, so long hints wrap beside the button
 * instead of pushing it out.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 12, gap: 2 },
  label: inter(15, 600, Palette.text),
  hint: inter(13, 400, Palette.textMuted),
});
