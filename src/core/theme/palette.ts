/** The one dark palette; screens name colours by these roles. */
export const Palette = {
  background: '#080F09',
  surface: '#0D1A0F',
  inputFill: '#111D13',
  outline: '#1E3A22',
  primary: '#22C55E',
  secondary: '#4ADE80',
  onPrimary: '#052E12',
  text: '#E8F5EA',
  textMuted: '#6B8F72',
  danger: '#EF4444',
  warning: '#F59E0B',
  accentAi: '#818CF8',
} as const;

export type PaletteRole = keyof typeof Palette;

/** Black and white, for what is no role of the palette: scrims, shadows, text on a strong fill. */
export const Ink = { black: '#000000', white: '#FFFFFF' } as const;

/** A palette colour (given as #RRGGBB) at the given opacity, 0 to 1. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`;
}

/** The dimming behind an overlay: black at the given opacity. */
export function scrim(opacity: number): string {
  return withOpacity(Ink.black, opacity);
}
