import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { decorative } from './accessibility';
import { iconGlyphs } from './icon_glyphs';

/*
 * The app's icon font: Material Design Icons cut down to the glyphs the app and Paper draw
 * (scripts/subset_fonts.ts). Metro, TypeScript and Jest resolve '@expo/vector-icons/
 * MaterialCommunityIcons' to this module, so the screens, Paper's own icons and the date picker
 * all draw from it, and an icon name that the subset lacks fails the type check.
 */
const Glyphs = createIconSet(
  iconGlyphs,
  'material-community-app',
  require('../../../assets/fonts/MaterialCommunityIcons.app.ttf'),
);

export type IconName = keyof typeof iconGlyphs;

type GlyphProps = ComponentProps<typeof Glyphs>;

/**
 * A glyph without a name of its own is decoration, hidden from screen readers. Paper draws some
 * icons itself (the checkbox's box among them) and gives them, on the web, the role "img" with no
 * name, which a reader would announce as an unnamed image.
 */
function MaterialCommunityIcons(props: GlyphProps) {
  const named = Boolean(props.accessibilityLabel || props['aria-label']);
  return <Glyphs {...props} {...(named ? null : { ...decorative, role: undefined })} />;
}

// The icon set's own helpers stay with it (loading the font ahead, the glyph map).
export default Object.assign(MaterialCommunityIcons, {
  glyphMap: Glyphs.glyphMap,
  getRawGlyphMap: Glyphs.getRawGlyphMap,
  getFontFamily: Glyphs.getFontFamily,
  getImageSource: Glyphs.getImageSource,
  loadFont: Glyphs.loadFont,
  font: Glyphs.font,
});
