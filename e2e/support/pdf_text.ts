import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  type PDFRef,
} from 'pdf-lib';

/*
 * The text of a PDF written by pdf-lib, read back for the browser flows: pdf-lib writes text as
 * glyph ids (hex strings shown by Tj) and gives each embedded face a ToUnicode map of its ids, so
 * each page's text is its content stream's hex strings read through the map of the face in use.
 */

function streamText(stream: unknown): string {
  if (!(stream instanceof PDFRawStream)) return '';
  return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
}

/** Glyph id (4 hex digits) to its text, from a ToUnicode map of single characters. */
function unicodeMap(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, id, hex] of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      const units = hex!.match(/.{4}/g)!.map((u) => parseInt(u, 16));
      map.set(id!.toLowerCase(), String.fromCharCode(...units));
    }
  }
  return map;
}

/** The text of every page, its runs of text joined by line breaks. */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => {
    const fonts = new Map<string, Map<string, string>>();
    const fontDict = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    for (const [name, ref] of fontDict?.entries() ?? []) {
      const font = doc.context.lookup(ref as PDFRef, PDFDict);
      const toUnicode = doc.context.lookup(font.get(PDFName.of('ToUnicode')));
      fonts.set(name.asString(), unicodeMap(streamText(toUnicode)));
    }
    const contents = page.node.Contents();
    const streams =
      contents instanceof PDFArray
        ? contents.asArray().map((ref) => doc.context.lookup(ref))
        : [contents];
    const code = streams.map(streamText).join('\n');
    let map = new Map<string, string>();
    const runs: string[] = [];
    for (const [, font, hex] of code.matchAll(/(\/[^\s/]+)\s+[\d.]+\s+Tf|<([0-9a-fA-F]*)>\s*Tj/g)) {
      if (font !== undefined) map = fonts.get(font) ?? new Map();
      else
        runs.push(
          (hex!.match(/.{4}/g) ?? []).map((id) => map.get(id.toLowerCase()) ?? '?').join(''),
        );
    }
    return runs.join('\n');
  });
}
