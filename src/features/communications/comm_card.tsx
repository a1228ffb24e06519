/*
 * Draws one contact record as a card in the log, and maps a channel code to its icon. The card
 * holds no state: the list passes the record, the selection and both callbacks, and the value of
 * `selected` decides whether the card acts as a button or as a checkbox. The risk code is turned
 * into a RiskLevel by RiskDot, which then picks the colour and the spoken label from it. Colours
 * that mark a violation or a risk come from the constants at the top, so the border, the badge and
 * the dot agree.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ownValue } from '@/core/utils/own_value';
import { AppTheme } from '@/core/theme/app_theme';
import { tintedText } from '@/core/theme/contrast';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import type { Communication } from '@/shared/models/communication';
import { AppIcon } from '@/shared/widgets/app_icon';
import type { IconName } from '@/shared/widgets/empty_state';
import { AppPressable } from '@/shared/widgets/press_guard';

import { categoryLabel } from './comm_form_sheet';
import { RiskLevel } from './comm_repository';

/** Colours that carry a meaning: the violation and the risk levels. */
const RED = Palette.danger;
const AMBER = Palette.warning;
const GREEN = Palette.primary;
const GREY = Palette.textMuted;

/**
 * Keys are channel codes in upper case and must match exactly: "SMS" finds its icon, while "sms"
 * gets the speech bubble.
 */
const TYPE_ICONS: Readonly<Record<string, IconName>> = {
  CALL: 'phone',
  SMS: 'message-processing-outline',
  WHATSAPP: 'message-text-outline',
  TELEGRAM: 'send-outline',
  EMAIL: 'email-outline',
};
const OTHER_ICON: IconName = 'message-outline';

/** The icon of a contact's channel; a speech bubble for every other channel. */
export function commIcon(type: string): IconName {
  // Plain indexing would also find members inherited from Object.prototype, for a type such as
  // "toString", and return something that is no icon name. A lookup that gives nothing ends in
  // OTHER_ICON.
  return ownValue(TYPE_ICONS, type) ?? OTHER_ICON;
}

/**
 * Critical and high share red, so the dot alone does not tell them apart; the label in RiskDot
 * does.
 */
function riskColor(level: RiskLevel | null): string {
  switch (level) {
    case RiskLevel.critical:
    case RiskLevel.high:
      return RED;
    case RiskLevel.medium:
      return AMBER;
    case RiskLevel.low:
      return GREEN;
    // Takes null, which is how a missing or unknown code arrives here, so an unrated record is
    // grey and never looks like low risk.
    default:
      return GREY;
  }
}

export interface CommCardProps {
  comm: Communication;
  /** Null while the list is not selecting: a tap then opens the record. */
  selected: boolean | null;
  /**
   * Called for a tap in both modes with the same argument; the card does not toggle anything
   * itself, so the list must decide between opening and selecting.
   */
  onPress: (comm: Communication) => unknown;
  /** Starts selecting with this record. */
  onLongPress: (comm: Communication) => void;
}

/**
 * One record of the log. A tap opens it whole; while the list is selecting, a tap selects or
 * unselects it (it is then a checkbox); a long press starts selecting.
 */
export function CommCard({ comm, selected, onPress, onLongPress }: CommCardProps) {
  const icon = commIcon(comm.type);
  // Compared with null, not tested for truth: `false` means that the list is selecting and this
  // card is unticked, and it must still show an empty checkbox.
  const selecting = selected !== null;
  return (
    <AppPressable
      onPress={() => onPress(comm)}
      onLongPress={selecting ? undefined : () => onLongPress(comm)}
      // Named by what it shows, as screen readers read a card.
      role={selecting ? 'checkbox' : 'button'}
      aria-checked={selecting ? selected : undefined}
      accessibilityHint={selecting ? undefined : 'Долгое нажатие — выбрать записи'}
      style={({ pressed }) => [
        styles.card,
        comm.isViolation ? styles.cardViolation : null,
        selected ? styles.cardSelected : null,
        pressed ? styles.cardPressed : null,
      ]}
      testID={`comm-card-${comm.id}`}
    >
      <View style={styles.row}>
        {selecting ? (
          <AppIcon
            name={selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={22}
            color={selected ? Palette.primary : Palette.textMuted}
            style={styles.check}
          />
        ) : null}
        <AppIcon name={icon} size={22} color={Palette.primary} />
        <Text style={styles.title} numberOfLines={1}>
          {comm.title}
        </Text>
        <RiskDot level={comm.riskLevel} />
      </View>
      {comm.content ? (
        <Text style={styles.content} numberOfLines={2} ellipsizeMode="tail">
          {comm.content}
        </Text>
      ) : null}
      <View style={[styles.row, styles.footer]}>
        <View style={styles.category}>
          <Text style={styles.categoryText}>{categoryLabel(comm.senderCategory)}</Text>
        </View>
        {comm.isViolation ? (
          <View style={styles.violation}>
            <Text style={styles.violationText}>Нарушение!</Text>
          </View>
        ) : null}
        <Text style={styles.date}>{Formatters.dateTime(comm.communicatedAt)}</Text>
      </View>
    </AppPressable>
  );
}

/**
 * The dot conveys the level by colour alone, so it carries a spoken label too. Both come from the
 * same parsed level: a null code gives a grey dot read as "не оценён".
 */
function RiskDot({ level }: { level: string | null }) {
  const risk = RiskLevel.fromCode(level);
  return (
    <View
      style={[styles.dot, { backgroundColor: riskColor(risk) }]}
      accessible
      role="img"
      aria-label={`Риск: ${risk ? risk.label : 'не оценён'}`}
      testID="risk-dot"
    />
  );
}

/**
 * The violation style sets only the border colour and the selected style only the background, so a
 * selected violation shows both. The opacity given to `tintedText` repeats that of the chip or
 * badge behind the text (0.12 and 0.15); change the two together, or the text colour is computed
 * for another background.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.surface,
    borderColor: Palette.outline,
    borderWidth: 1,
    borderRadius: AppTheme.cardRadius,
    padding: 16,
  },
  cardViolation: { borderColor: RED },
  cardSelected: { backgroundColor: withOpacity(Palette.primary, 0.1) },
  cardPressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center' },
  check: { marginRight: 10 },
  title: { ...inter(15, 700, Palette.text), flex: 1, marginHorizontal: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  content: { ...inter(14, 400, Palette.textMuted), marginTop: 8, lineHeight: 20 },
  // Wraps under large text: the chip, the badge and the date never run off the card.
  footer: { marginTop: 12, gap: 8, flexWrap: 'wrap' },
  category: {
    backgroundColor: withOpacity(Palette.primary, 0.12),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  categoryText: inter(12, 600, tintedText(Palette.primary, 0.12, Palette.surface)),
  violation: {
    backgroundColor: withOpacity(RED, 0.15),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  violationText: inter(12, 700, tintedText(RED, 0.15, Palette.surface)),
  date: { ...inter(12, 400, Palette.textMuted), marginLeft: 'auto' },
});
