import type { FileExport, PdfFile, TextFile } from './port';

/** Test double: keeps the files handed over; fails with `failing` when it is set. */
export class MemoryFileExport implements FileExport {
  readonly texts: TextFile[] = [];
  readonly pdfs: PdfFile[] = [];
  failing: Error | null = null;

  async shareText(file: TextFile): Promise<void> {
    if (this.failing) throw this.failing;
    this.texts.push(file);
  }

  async sharePdf(file: PdfFile): Promise<void> {
    if (this.failing) throw this.failing;
    this.pdfs.push(file);
  }
}
