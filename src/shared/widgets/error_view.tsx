/*
 * Draws a warning icon, the caller's message and a retry button in a centred column; it holds no
 * state, so the caller decides when it appears and when it goes away.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { OutlinedAppButton } from './buttons';
import { AppIcon } from './app_icon';

export interface ErrorViewProps {
  message: string;
  /**
   * Handed to the button as it is; the `unknown` result lets a caller pass an async function as
   * well as a plain one.
   */
  onRetry: () => unknown;
}

/** What a list shows when it failed to load, with a retry. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  return (
    <View style={styles.column}>
      <AppIcon name="alert-circle-outline" size={48} color={Palette.danger} />
      <Text style={styles.message}>{message}</Text>
      <View style={styles.action}>
        <OutlinedAppButton label="Повторить" icon="refresh" onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { margin: 32, alignItems: 'center', justifyContent: 'center', flexGrow: 1 },
  message: { ...inter(14, 400, Palette.textMuted), textAlign: 'center', marginTop: 16 },
  action: { marginTop: 20, alignSelf: 'stretch' },
});
