/*
 * Draws a filled document with pdfkit and gathers the output in memory as one Buffer. The blocks
 * run from the heading in the right half of the page, through title, paragraphs, numbered requests
 * and attachments, to the signature and a small note. Font, size and text position carry over from
 * one call to the next, so moving a block changes how the blocks after it look.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import PDFDocument from 'pdfkit';

import type { DocumentText } from './legal_templates';

// DejaVu Sans carries Cyrillic; pdfkit's built-in fonts do not.
const fontDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
);
const REGULAR = path.join(fontDir, 'DejaVuSans.ttf');
const BOLD = path.join(fontDir, 'DejaVuSans-Bold.ttf');

const NOTE =
  'Документ подготовлен демонстрационным сервисом Norvanta по шаблону. Проверьте текст перед ' +
  'подачей: сервис не оказывает юридических услуг.';

export interface DocumentMeta {
  title: string;
  /** Date of the document, дд.мм.гггг. */
  date: string;
  /** The name under the signature line. */
  signer: string;
}

/** Lays a filled document out on A4 pages and gives the PDF file. */
export function renderPdf(
  text: DocumentText,
  { title, date, signer }: DocumentMeta,
): Promise<Buffer> {
  // The document is a stream, so its chunks are joined when 'end' fires. An error thrown while
  // drawing rejects the promise too, because it happens inside the executor.
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margins: { top: 56, bottom: 56, left: 70, right: 56 },
      info: { Title: title, Author: 'Norvanta', Creator: 'Norvanta' },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    doc.registerFont('regular', REGULAR);
    doc.registerFont('bold', BOLD);
    // Usable width between the side margins set above: about 595.28 - 70 - 56 = 469.28 points on
    // A4. Change the margins and these numbers together.
    const width = doc.page.width - 70 - 56;

    doc.font('regular').fontSize(11);
    // Middle of the usable width: 70 + 234.64 = 304.64 points.
    const headingX = 70 + width / 2;
    // An empty line is drawn as a space so that it still takes up a line's height.
    for (const line of text.heading) {
      doc.text(line === '' ? ' ' : line, headingX, undefined, { width: width / 2 });
    }
    doc.moveDown(2);
    // The explicit 70 brings the text back from the heading's column to the left margin; the calls
    // below give no x and carry on from there.
    doc.font('bold').fontSize(14).text(text.title, 70, undefined, { width, align: 'center' });
    doc.font('regular').fontSize(11).text(text.subtitle, { width, align: 'center' });
    doc.moveDown(1.5);

    for (const paragraph of text.paragraphs) {
      doc.text(paragraph, { width, align: 'justify', indent: 28 });
      doc.moveDown(0.5);
    }
    text.requests.forEach((request, index) => {
      doc.text(`${index + 1}) ${request}`, { width, indent: 28 });
    });
    // A missing list and an empty one both leave out the attachments heading.
    const attachments = text.attachments ?? [];
    if (attachments.length > 0) {
      doc.moveDown(1).text('Приложения:', { width });
      attachments.forEach((item, index) =>
        doc.text(`${index + 1}. ${item}`, { width, indent: 28 }),
      );
    }

    doc.moveDown(2);
    doc.text(`Дата: ${date}`, { width });
    doc.text(`Подпись: ____________________ / ${signer}`, { width });
    doc.moveDown(3);
    doc.fontSize(8).fillColor('#666666').text(NOTE, { width });
    // Finishes the stream; without this call 'end' would not fire and the promise would stay
    // pending.
    doc.end();
  });
}
