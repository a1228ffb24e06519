import type { FileExport } from './port';

/** A download of the file by a link with the file's name; the address is released afterwards. */
function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Downloads, for text files and for PDFs. The PDF writer and its fonts are a part of the bundle
 * fetched at the first PDF, so that the app's start does not carry them.
 */
export function createFileExport(): FileExport {
  return {
    async shareText({ name, mimeType, text }) {
      download(name, new Blob([text], { type: `${mimeType};charset=utf-8` }));
    },
    async sharePdf({ name, table }) {
      const { tablePdfBlob } = await import('./table_pdf_web');
      download(name, await tablePdfBlob(table));
    },
  };
}
