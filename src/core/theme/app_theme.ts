/*
 * Turns the app's palette and its Inter faces into the two theme objects the UI libraries expect,
 * one for Paper and one for the navigation. Both start from the library's own dark theme and
 * override it, so a key not named here keeps the library's value. Weight is carried by the font
 * family throughout, and `fontWeight` stays "normal". Each call builds a new object, so a caller
 * that needs a stable reference must keep the result.
 */
import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from 'expo-router';
import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { Palette } from './palette';
import { InterFamily, type InterWeight } from './typography';

/** Paper's type scale, each role in the Inter face of its weight. */
function interFonts() {
  const base = MD3DarkTheme.fonts;
  // Maps a role's weight to one of the four loaded faces. There is no 500 face, so 500 and 600
  // both become 600; 700 stays 700. A weight that is not numeric, such as "bold", becomes NaN,
  // fails each comparison and ends at 400.
  const weightOf = (role: MD3Type): InterWeight => {
    const w = Number(role.fontWeight);
    if (w >= 800) return 800;
    if (w >= 700) return 700;
    if (w >= 500) return 600;
    return 400;
  };
  // Only entries with a `fontSize` are roles of the scale; the others are dropped here. Size, line
  // height and spacing stay Paper's, while family and weight are replaced together, since the
  // family name already holds the weight.
  const config = Object.fromEntries(
    Object.entries(base)
      .filter(
        (entry): entry is [string, MD3Type] =>
          typeof entry[1] === 'object' && 'fontSize' in entry[1],
      )
      .map(([name, role]) => [
        name,
        { ...role, fontFamily: InterFamily[weightOf(role)], fontWeight: 'normal' as const },
      ]),
  );
  const fonts = configureFonts({ config, isV3: true });
  // Paper's texts without a role (the date picker's headline among them) use the default face.
  return { ...fonts, default: { ...fonts.default, fontFamily: InterFamily[400] } };
}

export type AppPaperTheme = MD3Theme;

export const AppTheme = {
  /** Corner radius of fields and buttons. */
  fieldRadius: 14,
  cardRadius: 16,
  mainButtonHeight: 52,

  /** The Material 3 dark theme of the whole app. */
  dark(): AppPaperTheme {
    // The spread comes first so that the keys after it win. `colors` is spread again on its own
    // because the override replaces the whole object, and Paper's remaining colours would
    // otherwise be lost. Elevation levels 1 to 5 share one colour, so a raised surface does not
    // change its shade.
    return {
      ...MD3DarkTheme,
      dark: true,
      roundness: 4,
      fonts: interFonts(),
      colors: {
        ...MD3DarkTheme.colors,
        primary: Palette.primary,
        onPrimary: Palette.onPrimary,
        primaryContainer: Palette.primary,
        onPrimaryContainer: Palette.onPrimary,
        secondary: Palette.secondary,
        onSecondary: '#000000',
        secondaryContainer: Palette.outline,
        onSecondaryContainer: Palette.text,
        error: Palette.danger,
        onError: '#000000',
        background: Palette.background,
        onBackground: Palette.text,
        surface: Palette.surface,
        onSurface: Palette.text,
        surfaceVariant: Palette.inputFill,
        onSurfaceVariant: Palette.textMuted,
        outline: Palette.outline,
        outlineVariant: Palette.outline,
        inverseSurface: Palette.surface,
        inverseOnSurface: Palette.text,
        inversePrimary: Palette.primary,
        surfaceDisabled: Palette.outline,
        onSurfaceDisabled: Palette.textMuted,
        backdrop: 'rgba(0, 0, 0, 0.6)',
        elevation: {
          level0: 'transparent',
          level1: Palette.surface,
          level2: Palette.surface,
          level3: Palette.surface,
          level4: Palette.surface,
          level5: Palette.surface,
        },
      },
    };
  },

  /** The navigation's own theme: the same colours, and Inter in headers and tabs. */
  navigation(): NavigationTheme {
    // `fonts` is replaced as a whole, so all four of its keys must be given; "medium" takes the
    // 600 face, as in the Paper scale.
    return {
      ...NavigationDarkTheme,
      dark: true,
      colors: {
        ...NavigationDarkTheme.colors,
        primary: Palette.primary,
        background: Palette.background,
        card: Palette.background,
        text: Palette.text,
        border: Palette.outline,
        notification: Palette.danger,
      },
      fonts: {
        regular: { fontFamily: InterFamily[400], fontWeight: 'normal' },
        medium: { fontFamily: InterFamily[600], fontWeight: 'normal' },
        bold: { fontFamily: InterFamily[700], fontWeight: 'normal' },
        heavy: { fontFamily: InterFamily[800], fontWeight: 'normal' },
      },
    };
  },
};
