import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './icon_glyphs';

/*
 * The app's icon font: Material Design Icons cut down to the glyphs the app and Paper draw
 * (scripts/subset_fonts.ts). Metro, TypeScript and Jest resolve '@expo/vector-icons/
 * MaterialCommunityIcons' to this module, so the screens, Paper's own icons and the date picker
 * all draw from it, and an icon name that the subset lacks fails the type check.
 */
const MaterialCommunityIcons = createIconSet(
  iconGlyphs,
  'material-community-app',
  require('../../../assets/fonts/MaterialCommunityIcons.app.ttf'),
);

export type IconName = keyof typeof iconGlyphs;

export default MaterialCommunityIcons;
