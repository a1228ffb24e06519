/*
 * Draws a circle with centred text; the caller picks both sizes, and neither is derived from the
 * other.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

/** A round avatar with the user's initials: `primary` on `primary` at 15 % opacity. */
export function InitialsAvatar({
  initials,
  radius,
  fontSize,
}: {
  initials: string;
  /**
   * Half the side of the box: 20 gives 40 by 40 with corners of 20, a full circle.
   */
  radius: number;
  fontSize: number;
}) {
  return (
    <View style={[styles.circle, { width: radius * 2, height: radius * 2, borderRadius: radius }]}>
      <Text style={inter(fontSize, 800, Palette.primary)}>{initials}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: withOpacity(Palette.primary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
