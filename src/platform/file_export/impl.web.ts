import type { FileExport } from './port';

/** How long the page kept for printing stays, once the print dialog has returned. */
const PRINT_FRAME_MS = 60_000;

/** A download of the text by a link with the file's name; the address is released afterwards. */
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
 * The page in a hidden frame of its own, printed there: the browser's print dialog offers "Save
 * as PDF". The frame runs no script (sandboxed, only printing allowed from here).
 */
function printPage(name: string, html: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.title = name;
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;left:-10000px;top:0';
    frame.onload = () => {
      try {
        const view = frame.contentWindow;
        if (!view) throw new Error('No print frame');
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        setTimeout(() => frame.remove(), PRINT_FRAME_MS);
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

/** A download for text files; the print dialog (to PDF) for pages. */
export function createFileExport(): FileExport {
  return {
    async shareText({ name, mimeType, text }) {
      download(name, new Blob([text], { type: `${mimeType};charset=utf-8` }));
    },
    async sharePdf({ name, html }) {
      await printPage(name, html);
    },
  };
}
