import type { TextStyle } from 'react-native';

/** The Inter faces the app loads, by weight. */
export const InterFamily = {
  400: 'Inter_400Regular',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
} as const;

export type InterWeight = keyof typeof InterFamily;

/**
 * A text style in Inter. Each weight is its own face, so the weight is chosen by the family name
 * (on Android a fontWeight on a custom family falls back to the system font).
 */
export function inter(size: number, weight: InterWeight = 400, color?: string): TextStyle {
  return { fontFamily: InterFamily[weight], fontSize: size, ...(color ? { color } : null) };
}
