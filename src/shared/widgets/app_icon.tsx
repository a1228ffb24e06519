import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { decorative } from './accessibility';

type GlyphProps = ComponentProps<typeof MaterialCommunityIcons>;

/** The name of a Material Community icon. */
export type IconName = GlyphProps['name'];

/**
 * The app's icon: a Material Community glyph, hidden from screen readers, since nearly every icon
 * here stands beside a text or inside a control that carries the name. An icon that says
 * something no text beside it says gets an `accessibilityLabel`: it is then an image of that name.
 */
export function AppIcon(props: GlyphProps) {
  const meaning = props.accessibilityLabel
    ? { role: 'img' as const, accessible: true, 'aria-label': props.accessibilityLabel }
    : decorative;
  return <MaterialCommunityIcons {...props} {...meaning} selectable={false} />;
}

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

/**
 * The icons that react-native-paper draws (app bar actions, field adornments, dialogs, chips):
 * the same hidden glyphs. Paper's own gives them the role "img" without a name on the web.
 */
export const paperIconSettings = {
  icon: ({ name, color, size, direction, testID }: PaperIconProps) => (
    <AppIcon
      name={name as GlyphProps['name']}
      color={color}
      size={size}
      testID={testID}
      style={[
        { lineHeight: size },
        direction === 'rtl' && Platform.OS !== 'web' ? { transform: [{ scaleX: -1 }] } : null,
      ]}
    />
  ),
};
