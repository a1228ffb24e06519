/**
 * Colour contrast as WCAG 2 measures it, and the way this app keeps a palette colour legible: where
 * a colour of the palette falls short of the contrast its text needs against the background it is
 * drawn on, the nearest colour of the same hue (same hue and saturation, only the lightness
 * moved) that reaches it takes its place.
 */

interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The contrast body text needs; large text (18 and more, or 14 and more in bold) needs 3. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_TEXT_CONTRAST = 3;

function parse(hex: string): Rgb {
  const h = hex.replace('#', '');
  return {
    r: parseInt(h.slice(0, 2), 16),
    g: parseInt(h.slice(2, 4), 16),
    b: parseInt(h.slice(4, 6), 16),
  };
}

function format({ r, g, b }: Rgb): string {
  const part = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${part(r)}${part(g)}${part(b)}`;
}

function luminance(hex: string): number {
  const { r, g, b } = parse(hex);
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours (#RRGGBB), from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color` at `opacity` laid over the opaque `base`: the colour the eye sees. */
export function composite(color: string, opacity: number, base: string): string {
  const c = parse(color);
  const u = parse(base);
  const mix = (x: number, y: number) => x * opacity + y * (1 - opacity);
  return format({ r: mix(c.r, u.r), g: mix(c.g, u.g), b: mix(c.b, u.b) });
}

function toHsl({ r, g, b }: Rgb): [number, number, number] {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rs) h = (gs - bs) / d + (gs < bs ? 6 : 0);
  else if (max === gs) h = (bs - rs) / d + 2;
  else h = (rs - gs) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255 };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t0: number) => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return { r: hue(h + 1 / 3) * 255, g: hue(h) * 255, b: hue(h - 1 / 3) * 255 };
}

/**
 * `color` itself when it contrasts `needed` with `background`; otherwise the colour of its hue
 * and saturation whose lightness is nearest to its own among those that do (lighter or darker,
 * whichever is closer). Both colours are opaque #RRGGBB.
 */
export function legibleOn(color: string, background: string, needed = TEXT_CONTRAST): string {
  if (contrastRatio(color, background) >= needed) return color;
  const [h, s, l] = toHsl(parse(color));
  for (let step = 1; step <= 100; step += 1) {
    const candidates = [l + step / 200, l - step / 200].filter((x) => x >= 0 && x <= 1);
    for (const lightness of candidates) {
      const candidate = format(fromHsl(h, s, lightness));
      if (contrastRatio(candidate, background) >= needed) return candidate;
    }
  }
  return luminance(background) > 0.18 ? '#000000' : '#FFFFFF';
}

/**
 * The colour of small text drawn in `color` on a tint of the same colour (`color` at `opacity`
 * over the opaque `base`), as chips and badges are: `color`, or its nearest legible form.
 */
export function tintedText(color: string, opacity: number, base: string): string {
  return legibleOn(color, composite(color, opacity, base));
}
