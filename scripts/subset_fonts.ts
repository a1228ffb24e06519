/*
 * Cuts the app's fonts down to what it shows: `npm run fonts`. Its outputs are committed; run it
 * again after adding an icon (tsc then names any icon that the subset lacks).
 *
 * - The icon font: Material Design Icons reduced to the glyphs whose names appear as string
 *   literals in the app's sources and in the Paper and date-picker components that draw icons of
 *   their own, into assets/fonts/MaterialCommunityIcons.app.ttf, with the glyph map of those names
 *   in src/shared/widgets/icon_glyphs.ts. One TrueType file serves Android and the web.
 * - Inter for the web build: each weight reduced to Latin and Cyrillic as WOFF2, into
 *   assets/fonts/Inter_<weight>.subset.woff2. Android keeps the full TrueType files of
 *   @expo-google-fonts/inter.
 * - Inter for the PDFs the web build writes (the exported log): the regular and the bold weight,
 *   the same ranges as TrueType (the PDF writer reads no WOFF2), into
 *   assets/fonts/Inter_<weight>.subset.ttf. They are fetched only when a PDF is made.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
const FONTS_DIR = path.join(ROOT, 'assets', 'fonts');
const NODE_MODULES = path.join(ROOT, 'node_modules');

const ICON_SOURCES = [
  path.join(ROOT, 'src'),
  path.join(NODE_MODULES, 'react-native-paper', 'src', 'components'),
  path.join(NODE_MODULES, 'react-native-paper-dates', 'src'),
];
const GLYPH_MAP = path.join(
  NODE_MODULES,
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const ICON_FONT = path.join(
  NODE_MODULES,
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

const INTER_WEIGHTS = ['400Regular', '600SemiBold', '700Bold', '800ExtraBold'];
const PDF_WEIGHTS = ['400Regular', '700Bold'];
/** Latin with its punctuation, Cyrillic, and the signs the texts use (№, ₽, arrows, dashes). */
const TEXT_RANGES: [number, number][] = [
  [0x0000, 0x017f],
  [0x02c6, 0x02dc],
  [0x0300, 0x0309],
  [0x0400, 0x04ff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2116, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && /\.(tsx?|jsx?)$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter((file) => !/__tests__|__mocks__|__fixtures__|\.test\./.test(file));
}

async function iconNames(glyphs: Record<string, number>): Promise<string[]> {
  const names = new Set<string>();
  for (const dir of ICON_SOURCES) {
    for (const file of await sourceFiles(dir)) {
      const code = (await readFile(file, 'utf8'))
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/(^|[^:])\/\/.*$/gm, '$1');
      for (const match of code.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
        if (Object.hasOwn(glyphs, match[1]!)) names.add(match[1]!);
      }
    }
  }
  return [...names].sort();
}

async function subsetIcons(): Promise<void> {
  const glyphs = JSON.parse(await readFile(GLYPH_MAP, 'utf8')) as Record<string, number>;
  const names = await iconNames(glyphs);
  const text = names.map((name) => String.fromCodePoint(glyphs[name]!)).join('');
  const font = await subsetFont(await readFile(ICON_FONT), text, { targetFormat: 'truetype' });
  await writeFile(path.join(FONTS_DIR, 'MaterialCommunityIcons.app.ttf'), font);
  const entries = names.map((name) => `  ${JSON.stringify(name)}: ${glyphs[name]},`).join('\n');
  await writeFile(
    path.join(ROOT, 'src', 'shared', 'widgets', 'icon_glyphs.ts'),
    `// Written by scripts/subset_fonts.ts (npm run fonts): the icons of the app's icon font.\n` +
      `export const iconGlyphs = {\n${entries}\n} as const;\n`,
  );
  console.log(`icons: ${names.length} glyphs, ${font.length} bytes`);
}

async function subsetInter(): Promise<void> {
  const text = TEXT_RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  ).join('');
  for (const weight of INTER_WEIGHTS) {
    const source = path.join(
      NODE_MODULES,
      '@expo-google-fonts/inter',
      weight,
      `Inter_${weight}.ttf`,
    );
    const font = await subsetFont(await readFile(source), text, { targetFormat: 'woff2' });
    await writeFile(path.join(FONTS_DIR, `Inter_${weight}.subset.woff2`), font);
    console.log(`Inter ${weight}: ${font.length} bytes`);
    if (PDF_WEIGHTS.includes(weight)) {
      const ttf = await subsetFont(await readFile(source), text, { targetFormat: 'truetype' });
      await writeFile(path.join(FONTS_DIR, `Inter_${weight}.subset.ttf`), ttf);
      console.log(`Inter ${weight} (PDF): ${ttf.length} bytes`);
    }
  }
}

async function main(): Promise<void> {
  await subsetIcons();
  await subsetInter();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
