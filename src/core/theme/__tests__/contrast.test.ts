/*
 * Checks the contrast arithmetic against known ratios, then the search that moves a colour's
 * lightness until text in it is legible. The inputs are mostly real palette colours, so a change
 * to the palette can fail these tests without any change to the functions. The last test covers
 * the chip case, where the background is itself a tint of the text's colour.
 */
import { composite, contrastRatio, LARGE_TEXT_CONTRAST, legibleOn, tintedText } from '../contrast';
import { Palette } from '../palette';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#000000', 1],
    ['#777777', '#FFFFFF', 4.48],
    [Palette.text, Palette.background, 17.25],
  ])('between %s and %s is %d', (a, b, ratio) => {
    // One digit of precision means within 0.05. Both orders are tried because the ratio must not
    // depend on which colour is the text.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('composites a translucent colour over its base', () => {
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(composite('#FFFFFF', 0.5, '#000000')).toBe('#808080');
    expect(composite(Palette.danger, 0, Palette.surface)).toBe(Palette.surface);
  });

  it('keeps a colour that already passes', () => {
    expect(legibleOn(Palette.danger, Palette.background)).toBe(Palette.danger);
    expect(legibleOn(Palette.textMuted, Palette.surface)).toBe(Palette.textMuted);
  });

  it.each([
    ['red on its tint', Palette.danger, composite(Palette.danger, 0.12, Palette.surface), 4.5],
    [
      'muted on its tint',
      Palette.textMuted,
      composite(Palette.textMuted, 0.12, Palette.surface),
      4.5,
    ],
    ['the badge red under white', Palette.danger, '#FFFFFF', 4.5],
    ['large text', Palette.outline, Palette.background, LARGE_TEXT_CONTRAST],
  ])('moves %s just far enough, keeping its hue', (_name, color, background, needed) => {
    const fixed = legibleOn(color, background, needed);
    // Shows that the row really needs a move; a colour that already passed would come back
    // unchanged and test nothing.
    expect(fixed).not.toBe(color);
    expect(contrastRatio(fixed, background)).toBeGreaterThanOrEqual(needed);
    // Nearest: a step less would fail.
    expect(contrastRatio(fixed, background)).toBeLessThan(needed + 0.2);
    // Same hue: the order of the channels stays.
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    // Gives each channel the number of channels below it: #EF4444 is 239, 68, 68 and ranks 2, 0,
    // 0, which a lighter or darker red keeps.
    const rank = (hex: string) => channels(hex).map((v, i, all) => all.filter((w) => w < v).length);
    expect(rank(fixed)).toEqual(rank(color));
  });

  it('gives chip texts on their tints the contrast of small text', () => {
    for (const color of [Palette.danger, Palette.primary, Palette.warning, Palette.textMuted]) {
      for (const opacity of [0.12, 0.15]) {
        const text = tintedText(color, opacity, Palette.surface);
        // Measured against the same tint that `tintedText` builds inside, not against the bare
        // surface.
        expect(
          contrastRatio(text, composite(color, opacity, Palette.surface)),
        ).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});
