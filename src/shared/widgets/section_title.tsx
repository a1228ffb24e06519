/*
 * Draws the given text as a heading within a screen, holding no state.
 */
import { StyleSheet, Text } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { heading } from './accessibility';

/** A section's title: 16, weight 700, `text`. */
export function SectionTitle({ text }: { text: string }) {
  // Level 2 ranks it under the app bar's title, which takes `heading(1)`.
  return (
    <Text style={styles.title} {...heading(2)}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ title: inter(16, 700, Palette.text) });
