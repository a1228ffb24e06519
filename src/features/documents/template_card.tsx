/*
 * Draws one template as a pressable row: an icon tile, the name with an optional description under
 * it, and a chevron. It keeps no state of its own, and a press goes straight to the `onPress` its
 * parent passed in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import type { LegalTemplate } from '@/shared/models/legal';
import { AppIcon } from '@/shared/widgets/app_icon';
import { AppPressable } from '@/shared/widgets/press_guard';

/** One template to pick: its name, its description and a chevron. */
export function TemplateCard({
  template,
  onPress,
}: {
  template: LegalTemplate;
  onPress: () => unknown;
}) {
  // An empty or absent description renders no text element, so the card shrinks to its name; a
  // long one is cut to two lines with an ellipsis.
  return (
    <AppPressable
      onPress={onPress}
      // Named by what it shows, the name first, as screen readers read a card.
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.icon}>
        <AppIcon name="file-document-outline" size={24} color={Palette.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{template.name}</Text>
        {template.description ? (
          <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
            {template.description}
          </Text>
        ) : null}
      </View>
      <AppIcon name="chevron-right" size={24} color={Palette.textMuted} />
    </AppPressable>
  );
}

/**
 * `texts` takes the width left between the two icons, which holds the chevron at the right edge
 * and makes long names wrap inside the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.surface,
    borderColor: Palette.outline,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  cardPressed: { backgroundColor: withOpacity(Palette.primary, 0.06) },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.primary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  name: inter(15, 600, Palette.text),
  description: { ...inter(13, 400, Palette.textMuted), marginTop: 4, lineHeight: 18 },
});
