/**
 * @jest-environment node
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import {
  DENSITIES,
  readMark,
  renderIcons,
  type IconFile,
  type RenderedImage,
} from '../../../../scripts/icons';
import { Palette } from '../palette';

/**
 * Four levels up from this folder is the project root, which the rendered paths are relative to.
 */
const ROOT = join(__dirname, '../../../..');
/**
 * Without an encoding this gives a Buffer, so callers can compare bytes or decode the text
 * themselves.
 */
const read = (path: string) => readFileSync(join(ROOT, path));
const svg = read('assets/icons/mark.svg').toString('utf8');
/**
 * Rendered once, in memory, when the module loads; the tests below read this one result.
 */
const files = renderIcons(svg);

/**
 * Throws with the path in the message, so a renamed output fails by name and not as a property
 * read on undefined.
 */
function file(path: string): IconFile {
  const found = files.find((f) => f.path === path);
  if (!found) throw new Error(`${path} is not rendered`);
  return found;
}

function image(path: string): RenderedImage {
  const found = file(path).image;
  if (!found) throw new Error(`${path} holds no single image`);
  return found;
}

/**
 * Every pixel that is not fully transparent, with its distance from the centre in pixels. The
 * renderer's pixels are premultiplied by their alpha: the colours here are the straight ones.
 */
function inked(img: RenderedImage) {
  const pixels: { r: number; g: number; b: number; a: number; distance: number }[] = [];
  for (let y = 0; y < img.height; y += 1) {
    for (let x = 0; x < img.width; x += 1) {
      // Four bytes a pixel, row by row: in an image 24 wide, pixel (9, 12) starts at 4 * (12 * 24
      // + 9) = 1188 and its alpha is byte 1191.
      const i = 4 * (y * img.width + x);
      const a = img.pixels[i + 3]!;
      // Besides leaving out empty pixels, this keeps the division by alpha below from dividing by
      // zero.
      if (a === 0) continue;
      // Measured from the middle of the pixel, hence the 0.5: the corner pixel of a 24 px square
      // is hypot(11.5, 11.5), about 16.3, from the centre.
      const distance = Math.hypot(x + 0.5 - img.width / 2, y + 0.5 - img.height / 2);
      // Undoes the premultiplication: white at alpha 128 is stored as 128, and 128 * 255 / 128
      // gives 255 again.
      const straight = (c: number) => Math.round((img.pixels[i + c]! * 255) / a);
      pixels.push({ r: straight(0), g: straight(1), b: straight(2), a, distance });
    }
  }
  return pixels;
}

/** The colour of the pixel at (x, y) as #RRGGBB, and its alpha. */
function farthest(img: RenderedImage): number {
  // An image without ink gives 0, which passes any upper limit; a caller that needs a drawing must
  // check for ink as well.
  return inked(img).reduce((max, p) => Math.max(max, p.distance), 0);
}

/**
 * Reads the stored channels as they are, still premultiplied, so the colour is the true one only
 * at alpha 255; for softer pixels rely on the alpha alone.
 */
function pixel(img: RenderedImage, x: number, y: number) {
  const i = 4 * (y * img.width + x);
  const hex = [0, 1, 2]
    .map((c) => img.pixels[i + c]!.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  return { color: `#${hex}`, alpha: img.pixels[i + 3]! };
}

describe("the app's icons", () => {
  it("are drawn in the palette's background and primary", () => {
    const mark = readMark(svg);
    // The palette is written in upper case and compared as text, so the colours read from the SVG
    // are raised to match.
    expect(mark.background.toUpperCase()).toBe(Palette.background);
    expect(mark.primary.toUpperCase()).toBe(Palette.primary);
    const icon = image('assets/icons/icon.png');
    expect(pixel(icon, 4, 4)).toEqual({ color: Palette.background, alpha: 255 });
    expect(pixel(icon, 512, 330)).toEqual({ color: Palette.primary, alpha: 255 });
    // The letter is cut out of the shield: the background shows through it.
    expect(pixel(icon, 400, 512)).toEqual({ color: Palette.background, alpha: 255 });
  });

  it('are committed as `npm run icons` renders them from mark.svg', () => {
    // Existence is tested first because reading a missing file throws; this way it is listed as
    // stale with the others.
    const stale = files.filter(
      (f) => !existsSync(join(ROOT, f.path)) || !read(f.path).equals(f.data),
    );
    // Comparing paths, not a count, makes a failure name the files to render again.
    expect(stale.map((f) => f.path)).toEqual([]);
  });

  it('keep the adaptive layers inside the circle that every launcher mask keeps', () => {
    const foreground = image('assets/icons/adaptive_foreground.png');
    const monochrome = image('assets/icons/adaptive_monochrome.png');
    // 33 of the 108 dp of the layer.
    const safe = (foreground.width * 33) / 108;
    // Needed before the limit below, which an empty layer would meet with a distance of 0.
    expect(inked(foreground).length).toBeGreaterThan(0);
    // The limit scales with the image: a layer 432 px wide would allow 432 * 33 / 108 = 132 px
    // from the centre.
    expect(farthest(foreground)).toBeLessThanOrEqual(safe);
    // The monochrome layer: the same shape, in one colour.
    const alpha = (img: RenderedImage) => img.pixels.filter((_, i) => i % 4 === 3);
    // Every fourth byte is an alpha, so equal lists mean the same outline, soft edges included,
    // whatever the colours.
    expect(Buffer.from(alpha(monochrome)).equals(Buffer.from(alpha(foreground)))).toBe(true);
    // The set folds equal colours together, so a single entry proves that all inked pixels are
    // white.
    expect(new Set(inked(monochrome).map((p) => `${p.r},${p.g},${p.b}`))).toEqual(
      new Set(['255,255,255']),
    );
  });

  it.each(Object.entries(DENSITIES))(
    'give Android a white silhouette on transparency as the %s small icon',
    (density, factor) => {
      const icon = image(`assets/icons/android/drawable-${density}/ic_notification.png`);
      // The icon is 24 dp square, so a factor of 1.5 would ask for 36 px.
      expect([icon.width, icon.height]).toEqual([24 * factor, 24 * factor]);
      const ink = inked(icon);
      // Holds for half-transparent edge pixels too, because `inked` gives straight colours.
      expect(ink.every((p) => p.r === 255 && p.g === 255 && p.b === 255)).toBe(true);
      // The letter is a hole: inside the shield some pixels stay transparent.
      expect(pixel(icon, Math.round(9 * factor), Math.round(12 * factor)).alpha).toBe(0);
      // Nothing in the 2 dp margin.
      const margin = 2 * factor;
      for (let y = 0; y < icon.height; y += 1) {
        for (let x = 0; x < icon.width; x += 1) {
          // The bounds are one pixel wider than the margin on each side, which leaves room for a
          // soft edge. At factor 1 the icon is 24 px and the margin 2, so 1 to 22 counts as inside
          // and only the outermost ring is checked.
          const inside =
            x >= margin - 1 &&
            x <= icon.width - margin &&
            y >= margin - 1 &&
            y <= icon.height - margin;
          if (!inside) expect(pixel(icon, x, y).alpha).toBe(0);
        }
      }
    },
  );

  it('keep the splash image inside the circle that Android 12 shows of it', () => {
    const splash = image('assets/icons/splash.png');
    // A radius of a third of the width is a circle two thirds as wide as the image: 100 px from
    // the centre for an image of 300 px.
    expect(farthest(splash)).toBeLessThanOrEqual(splash.width / 3);
  });

  it('give the web page a favicon of 16, 32 and 48 px and a manifest whose icons exist', () => {
    const ico = file('public/favicon.ico').data;
    // An ICO file has a 6-byte header with the image count at byte 4, then 16 bytes for each
    // image, the first being its width. The third width is therefore at 6 + 32 = 38.
    const count = ico.readUInt16LE(4);
    const sizes = Array.from({ length: count }, (_, i) => ico.readUInt8(6 + 16 * i));
    expect(sizes).toEqual([16, 32, 48]);

    const manifest = JSON.parse(file('public/manifest.webmanifest').data.toString('utf8'));
    expect(manifest).toMatchObject({
      name: 'Norvanta',
      background_color: Palette.background,
      theme_color: Palette.background,
    });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      // `src` has to begin with a slash, since it is joined to "public" without one.
      const path = `public${icon.src}`;
      expect(files.some((f) => f.path === path)).toBe(true);
      const rendered = file(path).image;
      // An icon with no single rendered image skips the size check but must still be among the
      // rendered files.
      if (rendered) expect(`${rendered.width}x${rendered.height}`).toBe(icon.sizes);
    }
    const page = read('public/index.html').toString('utf8');
    for (const href of [
      '/favicon.ico',
      '/icon.svg',
      '/apple-touch-icon.png',
      '/manifest.webmanifest',
    ]) {
      // A plain text search: the page must write the attribute with double quotes and exactly this
      // path.
      expect(page).toContain(`href="${href}"`);
      expect(existsSync(join(ROOT, 'public', href))).toBe(true);
    }
  });
});
