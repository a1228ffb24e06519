/*
 * Every icon of the app, rendered from its one drawing, assets/icons/mark.svg (`npm run icons`
 * writes them; scripts/render_icons.ts). The drawing's path "mark" is the shield with the letter
 * cut out of it, in a box of 100 by 100; its colours are those of "background" and "mark". Each
 * output places that path at its own size and in its own colours:
 *
 * - Android's launcher icon: the plain icon for launchers before Android 8 (the mark on its
 *   background), and the adaptive icon's layers: the foreground (the mark within the central
 *   circle of 66 of the 108 dp that every launcher's mask keeps) and the monochrome layer of
 *   Android 13's themed icons (the same shape in one colour). The background layer is a colour.
 * - The notification small icon `ic_notification`: a white silhouette on transparency, 24 dp with
 *   the 2 dp margin of Android's notification icons, at each screen density. Android draws a small
 *   icon from its alpha alone and tints it with the notification's accent colour.
 * - The splash screen's image: the mark on transparency within the circle that Android 12's
 *   splash screen shows (two thirds of the image), on the background colour of the splash.
 * - The web page: favicon.ico (16, 32 and 48 px), an SVG favicon, the home-screen icons of the web
 *   app manifest (192 and 512 px, and a maskable 512 px one with the mark inside its 80 % circle)
 *   and the apple-touch-icon (180 px).
 */
import { Resvg } from '@resvg/resvg-js';

/** Where the mark reaches, in the units of its 100 by 100 box. */
const MARK_BOX = { left: 10, top: 2, right: 90, bottom: 98 };
/** The farthest point of the mark from the box's centre: the shield's upper corners. */
const MARK_RADIUS = Math.hypot(40, 35);

export interface MarkDrawing {
  /** The path of the mark, in a box of 100 by 100 (even-odd: the letter is a hole). */
  readonly path: string;
  readonly background: string;
  readonly primary: string;
}

/** Reads the mark's path and colours out of assets/icons/mark.svg. */
export function readMark(svg: string): MarkDrawing {
  const element = (id: string) => {
    const match = new RegExp(`<[a-z]+\\s[^>]*\\bid="${id}"[^>]*>`, 's').exec(svg);
    if (!match) throw new Error(`mark.svg has no element with the id "${id}"`);
    return match[0];
  };
  const attribute = (tag: string, name: string) => {
    const match = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
    if (!match) throw new Error(`mark.svg: ${name} missing in ${tag}`);
    return match[1]!.replace(/\s+/g, ' ').trim();
  };
  const mark = element('mark');
  return {
    path: attribute(mark, 'd'),
    background: attribute(element('background'), 'fill'),
    primary: attribute(mark, 'fill'),
  };
}

export interface Placement {
  /** Width and height of the output in pixels. */
  readonly size: number;
  /** The fill of the whole square behind the mark; transparent when absent. */
  readonly background?: string;
  readonly fill: string;
  /** The mark's scale in its box: 1 lets it reach the box's edges (its height 96 %). */
  readonly scale: number;
}

/** An SVG of the mark placed at the centre of a square. */
export function placedMark(mark: MarkDrawing, placement: Placement): string {
  const { size, background, fill, scale } = placement;
  const offset = 50 - 50 * scale;
  const square = background ? `<rect width="100" height="100" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">` +
    square +
    `<path transform="translate(${offset} ${offset}) scale(${scale})" fill="${fill}" ` +
    `fill-rule="evenodd" d="${mark.path}"/></svg>`
  );
}

export interface RenderedImage {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row. */
  readonly pixels: Buffer;
  readonly png: Buffer;
}

export function render(svg: string): RenderedImage {
  const image = new Resvg(svg, { background: 'rgba(0, 0, 0, 0)' }).render();
  return {
    width: image.width,
    height: image.height,
    pixels: Buffer.from(image.pixels),
    png: Buffer.from(image.asPng()),
  };
}

/** A Windows icon file holding PNG images (as every browser reads favicon.ico). */
export function icoFile(images: readonly RenderedImage[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(image.width >= 256 ? 0 : image.width, entry);
    header.writeUInt8(image.height >= 256 ? 0 : image.height, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(image.png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += image.png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

/** The scale at which the mark's farthest point lies `radius` (in box units) from the centre. */
function scaleWithin(radius: number): number {
  return Math.floor((radius / MARK_RADIUS) * 100) / 100;
}

/** Scales of the outputs (see the top of this file). */
export const SCALES = {
  /** The plain icon, as mark.svg draws it. */
  icon: 0.64,
  /** Inside the adaptive icon's safe circle: 33 of 108 dp, less a margin. */
  adaptive: scaleWithin((33 / 108) * 100 * 0.87),
  /** 20 dp of 24 dp high. */
  notification: (20 / 24) * (100 / (MARK_BOX.bottom - MARK_BOX.top)),
  /** Inside the central circle, two thirds of the splash image, that Android 12 shows. */
  splash: scaleWithin((100 / 3) * 0.95),
  /** Tabs draw the favicon at 16 px: as large as the square allows. */
  favicon: 0.86,
  /** Inside the maskable icon's safe circle (40 % of its width in radius). */
  maskable: scaleWithin(40 * 0.95),
} as const;

/** Android's screen densities and their scale against 1 dp = 1 px. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

export const NOTIFICATION_ICON_NAME = 'ic_notification';

export const WEB_MANIFEST = 'public/manifest.webmanifest';

export interface IconFile {
  /** Relative to the project's root. */
  readonly path: string;
  readonly data: Buffer;
  /** The rendered image, for a file that holds one PNG. */
  readonly image?: RenderedImage;
}

const pngFile = (path: string, image: RenderedImage): IconFile => ({
  path,
  data: image.png,
  image,
});

/** Every generated file, rendered from the drawing of mark.svg. */
export function renderIcons(svg: string): IconFile[] {
  const mark = readMark(svg);
  const white = '#FFFFFF';
  const png = (size: number, placement: Omit<Placement, 'size'>) =>
    render(placedMark(mark, { size, ...placement }));
  const onBackground = (size: number, scale: number) =>
    png(size, { background: mark.background, fill: mark.primary, scale });

  const files: IconFile[] = [
    pngFile('assets/icons/icon.png', onBackground(1024, SCALES.icon)),
    pngFile(
      'assets/icons/adaptive_foreground.png',
      png(1024, { fill: mark.primary, scale: SCALES.adaptive }),
    ),
    pngFile(
      'assets/icons/adaptive_monochrome.png',
      png(1024, { fill: white, scale: SCALES.adaptive }),
    ),
    pngFile('assets/icons/splash.png', png(1024, { fill: mark.primary, scale: SCALES.splash })),
  ];
  for (const [density, factor] of Object.entries(DENSITIES)) {
    files.push(
      pngFile(
        `assets/icons/android/drawable-${density}/${NOTIFICATION_ICON_NAME}.png`,
        png(24 * factor, { fill: white, scale: SCALES.notification }),
      ),
    );
  }
  files.push(
    {
      path: 'public/favicon.ico',
      data: icoFile([16, 32, 48].map((size) => onBackground(size, SCALES.favicon))),
    },
    {
      path: 'public/icon.svg',
      data: Buffer.from(
        `${placedMark(mark, { size: 512, background: mark.background, fill: mark.primary, scale: SCALES.favicon })}\n`,
      ),
    },
    pngFile('public/apple-touch-icon.png', onBackground(180, SCALES.icon)),
    pngFile('public/icon-192.png', onBackground(192, SCALES.icon)),
    pngFile('public/icon-512.png', onBackground(512, SCALES.icon)),
    pngFile('public/icon-maskable-512.png', onBackground(512, SCALES.maskable)),
    { path: WEB_MANIFEST, data: Buffer.from(`${JSON.stringify(webManifest(mark), null, 2)}\n`) },
  );
  return files;
}

/** The web app manifest: the name, the colours and the icons of the installed web app. */
export function webManifest(mark: MarkDrawing) {
  return {
    name: 'Norvanta',
    short_name: 'Norvanta',
    description: 'Долги, коллекторы и определитель номера под контролем',
    lang: 'ru',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: mark.background,
    theme_color: mark.background,
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  };
}
