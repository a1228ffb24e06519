import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import type { PdfTable } from './port';

/** The TrueType faces the PDF is written in; they must hold Cyrillic. */
export interface PdfFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

/** A4 landscape, in points, with margins of 12 mm. */
const PAGE_WIDTH = 841.89;
const PAGE_HEIGHT = 595.28;
const MARGIN = 34;
const TITLE_SIZE = 16;
const LINE_SIZE = 10;
const CELL_SIZE = 8;
const CELL_LEADING = 10;
const PAD = 3;
const FOOTER_SIZE = 8;
const BORDER = rgb(0.33, 0.33, 0.33);
const HEAD_FILL = rgb(0.93, 0.93, 0.93);
const MARK_FILL = rgb(0.99, 0.91, 0.91);

/** Characters that are not one glyph of a line: tabs and other control characters become blanks. */
function clean(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/[\t\v\f\u0000-\u0009\u000b-\u001f\u007f]/g, ' ');
}

const charWidths = new WeakMap<PDFFont, Map<number, Map<string, number>>>();

/**
 * The width of texts in a face at a size, summed from the widths of their characters (a layout
 * of every candidate line is slow; kerning only narrows a line, so the sum never falls short).
 */
function measurer(font: PDFFont, size: number): (text: string) => number {
  const sizes = charWidths.get(font) ?? new Map<number, Map<string, number>>();
  charWidths.set(font, sizes);
  const widths = sizes.get(size) ?? new Map<string, number>();
  sizes.set(size, widths);
  const charWidth = (ch: string) => {
    let width = widths.get(ch);
    if (width === undefined) {
      width = font.widthOfTextAtSize(ch, size);
      widths.set(ch, width);
    }
    return width;
  };
  return (text) => {
    let sum = 0;
    for (const ch of text) sum += charWidth(ch);
    return sum;
  };
}

/** A word too wide for the column, cut into pieces that fit. */
function cutWord(word: string, measure: (text: string) => number, width: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const ch of Array.from(word)) {
    if (piece !== '' && measure(piece + ch) > width) {
      pieces.push(piece);
      piece = ch;
    } else piece += ch;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** The text broken into lines no wider than `width`: at its own line breaks, then between words. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const measure = measurer(font, size);
  const space = measure(' ');
  const lines: string[] = [];
  for (const paragraph of clean(text).split('\n')) {
    let line = '';
    let lineWidth = 0;
    for (const word of paragraph.split(/ +/).filter((w) => w !== '')) {
      const wordWidth = measure(word);
      const joined = line === '' ? wordWidth : lineWidth + space + wordWidth;
      if (joined <= width) {
        line = line === '' ? word : `${line} ${word}`;
        lineWidth = joined;
        continue;
      }
      if (line !== '') lines.push(line);
      const pieces = wordWidth <= width ? [word] : cutWord(word, measure, width);
      line = pieces.pop() ?? '';
      lineWidth = measure(line);
      lines.push(...pieces);
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Writes the table as a PDF: the title and its lines on the first page, the table under them,
 * its head repeated on every page. Texts wrap within their columns; a row taller than what is
 * left of a page goes on to the next one (a row taller than a page is split across pages).
 */
export async function tablePdf(table: PdfTable, fonts: PdfFonts): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(table.title, { showInWindowTitleBar: true });
  doc.setLanguage('ru-RU');
  doc.setCreator('Norvanta');
  doc.setProducer('Norvanta');
  const regular = await doc.embedFont(fonts.regular, { subset: true });
  const bold = await doc.embedFont(fonts.bold, { subset: true });

  const tableWidth = PAGE_WIDTH - 2 * MARGIN;
  const shares = table.columns.reduce((sum, c) => sum + c.share, 0) || 1;
  const widths = table.columns.map((c) => (tableWidth * c.share) / shares);
  const lefts = widths.map((_, i) => MARGIN + widths.slice(0, i).reduce((a, b) => a + b, 0));
  const wrapCells = (cells: readonly string[], font: PDFFont) =>
    widths.map((w, i) => wrapText(cells[i] ?? '', font, CELL_SIZE, w - 2 * PAD));

  const pages: PDFPage[] = [];
  let page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  pages.push(page);
  let y = PAGE_HEIGHT - MARGIN;

  /** One band of a row: `lines[i]` of each column, drawn from the top `y`; returns its height. */
  const drawBand = (lines: string[][], font: PDFFont, fill: typeof HEAD_FILL | null) => {
    const count = Math.max(1, ...lines.map((l) => l.length));
    const height = count * CELL_LEADING + 2 * PAD;
    widths.forEach((w, i) => {
      page.drawRectangle({
        x: lefts[i]!,
        y: y - height,
        width: w,
        height,
        borderColor: BORDER,
        borderWidth: 0.5,
        ...(fill ? { color: fill } : {}),
      });
      (lines[i] ?? []).forEach((line, n) => {
        page.drawText(line, {
          x: lefts[i]! + PAD,
          y: y - PAD - CELL_SIZE - n * CELL_LEADING + 1,
          size: CELL_SIZE,
          font,
        });
      });
    });
    y -= height;
  };

  const head = wrapCells(
    table.columns.map((c) => c.title),
    bold,
  );
  const headHeight = Math.max(1, ...head.map((l) => l.length)) * CELL_LEADING + 2 * PAD;
  const bottom = MARGIN + FOOTER_SIZE + 6;
  const newPage = () => {
    page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    pages.push(page);
    y = PAGE_HEIGHT - MARGIN;
    drawBand(head, bold, HEAD_FILL);
  };

  for (const line of wrapText(table.title, bold, TITLE_SIZE, tableWidth)) {
    page.drawText(line, { x: MARGIN, y: y - TITLE_SIZE, size: TITLE_SIZE, font: bold });
    y -= TITLE_SIZE + 4;
  }
  y -= 2;
  for (const text of table.lines) {
    for (const line of wrapText(text, regular, LINE_SIZE, tableWidth)) {
      page.drawText(line, { x: MARGIN, y: y - LINE_SIZE, size: LINE_SIZE, font: regular });
      y -= LINE_SIZE + 3;
    }
  }
  y -= 6;
  drawBand(head, bold, HEAD_FILL);

  /** Lines of a cell that fit in one band of a fresh page. */
  const linesPerPage = Math.max(
    1,
    Math.floor(
      (PAGE_HEIGHT - 2 * MARGIN - headHeight - (bottom - MARGIN) - 2 * PAD) / CELL_LEADING,
    ),
  );
  /** No row has been drawn on this page yet. */
  let fresh = false;
  for (const row of table.rows) {
    let rest = wrapCells(row.cells, regular);
    const fill = row.marked ? MARK_FILL : null;
    while (rest.some((l) => l.length > 0)) {
      const tallest = Math.max(1, ...rest.map((l) => l.length));
      const fits = Math.floor((y - bottom - 2 * PAD) / CELL_LEADING);
      // A row that would fit on a page of its own starts one rather than being split.
      if (!fresh && (fits < 1 || (fits < tallest && tallest <= linesPerPage))) {
        newPage();
        fresh = true;
        continue;
      }
      const take = Math.max(1, fits);
      drawBand(
        rest.map((l) => l.slice(0, take)),
        regular,
        fill,
      );
      rest = rest.map((l) => l.slice(take));
      fresh = false;
    }
  }

  pages.forEach((p, i) => {
    const text = `Стр. ${i + 1} из ${pages.length}`;
    p.drawText(text, {
      x: PAGE_WIDTH - MARGIN - regular.widthOfTextAtSize(text, FOOTER_SIZE),
      y: MARGIN,
      size: FOOTER_SIZE,
      font: regular,
    });
  });
  return doc.save();
}
