/*
 * Draws a centred column of icon, title and subtitle, and adds a button under them only when the
 * caller supplies both a label and a handler; it keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { AppIcon, type IconName } from './app_icon';
import { MainButton } from './buttons';

export type { IconName };

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Takes effect only together with `onAction`: if either is missing, or the label is an empty
   * string, the button and the 24 margin above it are left out.
   */
  actionLabel?: string;
  onAction?: () => unknown;
}

/** What a list shows when it has nothing to show. */
export function EmptyState({ icon, title, subtitle, actionLabel, onAction }: EmptyStateProps) {
  return (
    <View style={styles.column}>
      <View style={styles.circle}>
        <AppIcon name={icon} size={40} color={Palette.primary} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {actionLabel && onAction ? (
        <View style={styles.action}>
          <MainButton label={actionLabel} onPress={onAction} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The circle's radius of 44 is half its side of 88, so the two must change together to keep it
 * round.
 */
const styles = StyleSheet.create({
  column: { margin: 32, alignItems: 'center', justifyContent: 'center', flexGrow: 1 },
  circle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: Palette.surface,
    borderColor: Palette.outline,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...inter(18, 700, Palette.text), textAlign: 'center', marginTop: 20 },
  subtitle: { ...inter(14, 400, Palette.textMuted), textAlign: 'center', marginTop: 8 },
  action: { marginTop: 24, alignSelf: 'stretch' },
});
