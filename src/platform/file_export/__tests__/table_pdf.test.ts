/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';

import type { PdfTable } from '../port';
import { tablePdf, wrapText } from '../table_pdf';

const FONTS_DIR = path.join(__dirname, '..', '..', '..', '..', 'assets', 'fonts');
const fonts = {
  regular: new Uint8Array(readFileSync(path.join(FONTS_DIR, 'Inter_400Regular.subset.ttf'))),
  bold: new Uint8Array(readFileSync(path.join(FONTS_DIR, 'Inter_700Bold.subset.ttf'))),
};

/**
 * Shares are relative: of the 773.89 points between the margins, these columns get about 154.8,
 * 154.8 and 464.3.
 */
const COLUMNS = [
  { title: 'Дата и время', share: 1 },
  { title: 'Отправитель', share: 1 },
  { title: 'Содержание', share: 3 },
];

const table = (rows: PdfTable['rows']): PdfTable => ({
  title: 'Журнал контактов с коллекторами',
  lines: ['Составитель: Иванов Иван Иванович', 'Период: 14.12.2026 — 20.12.2026'],
  columns: COLUMNS,
  rows,
});

/**
 * One marked and one unmarked row, so that both the tinted and the unfilled band are drawn.
 */
const TWO_RECORDS = table([
  { cells: ['14.12.2026 22:40', '+74951112233', 'Мы знаем, где вы живёте'], marked: true },
  { cells: ['20.12.2026 10:00', 'ООО «Долг»', 'Напоминание о платеже'], marked: false },
]);

describe('the PDF of a table', () => {
  it('is a PDF of one page titled as the table, in faces that hold Cyrillic', async () => {
    const bytes = await tablePdf(TWO_RECORDS, fonts);
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const read = await PDFDocument.load(bytes);
    expect(read.getPageCount()).toBe(1);
    expect(read.getTitle()).toBe('Журнал контактов с коллекторами');
    expect(read.getPage(0).getSize().width).toBeGreaterThan(read.getPage(0).getSize().height);
    // Looks the glyphs up in the font files themselves, since a character missing from an embedded
    // face does not make the PDF fail.
    for (const face of [fonts.regular, fonts.bold]) {
      const font = fontkit.create(face);
      for (const ch of 'ЖжЁёЩщ«»—№')
        expect(font.hasGlyphForCodePoint(ch.codePointAt(0)!)).toBe(true);
    }
  });

  it('goes on to further pages when the rows do not fit, a tall row split across them', async () => {
    const many = table(
      Array.from({ length: 40 }, (_, i) => ({
        cells: [`${i + 1}.12.2026`, 'Коллектор', 'Звонок с угрозами. '.repeat(8)],
        marked: i % 2 === 0,
      })),
    );
    // Under a one-line head a fresh page takes 49 lines of a cell: (595.28 − 68 − 16 − 14 − 6) /
    // 10, rounded down. A row longer than that cannot move whole to a new page, so it is drawn in
    // bands.
    const huge = table([{ cells: ['1', '2', 'Слово '.repeat(1200)], marked: false }]);
    const [manyPages, hugePages] = await Promise.all(
      [many, huge].map(async (t) =>
        (await PDFDocument.load(await tablePdf(t, fonts))).getPageCount(),
      ),
    );
    expect(manyPages).toBeGreaterThan(2);
    expect(hugePages).toBeGreaterThan(1);
  });
});

describe('wrapping a text to a width', () => {
  it.each<[string, string]>([
    ['words', 'Мы знаем, где вы живёте. Не заплатите сегодня — пожалеете'],
    ['a word longer than the width', 'Ж'.repeat(40)],
    ['its own line breaks and tabs', 'первая\tстрока\r\nвторая строка\n\nчетвёртая'],
  ])('%s: every line fits and no letter is lost', async (_, text) => {
    const doc = await PDFDocument.create();
    // Must come before embedFont, which needs fontkit to read TrueType bytes.
    doc.registerFontkit(fontkit);
    const font = await doc.embedFont(fonts.regular, { subset: true });
    const width = 60;
    const lines = wrapText(text, font, 8, width);
    // Measures the whole line with the font, independently of the per-character sums that wrapText
    // adds up.
    for (const line of lines) expect(font.widthOfTextAtSize(line, 8)).toBeLessThanOrEqual(width);
    // Blanks are dropped on both sides because wrapping turns spaces and breaks into line ends and
    // tabs into spaces; a cut word gains no hyphen.
    expect(lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
    // Guards against a text that never wraps; the third sample gives at least four lines from its
    // own breaks, the empty one included.
    expect(lines.length).toBeGreaterThan(2);
  });
});
