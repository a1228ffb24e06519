/** A text file to hand over, such as a CSV table. */
export interface TextFile {
  /** The file's name, with its extension. */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** A printable HTML page to hand over as a PDF. */
export interface PdfFile {
  /** The file's name, with ".pdf". */
  readonly name: string;
  readonly html: string;
}

/**
 * Hands a file the app made to the user: the system's share sheet on Android (to a messenger, the
 * mail, the files), a download in a browser.
 */
export interface FileExport {
  /** Resolves once the file has been handed over. */
  shareText(file: TextFile): Promise<void>;
  /**
   * Renders the page as a PDF and hands it over: on Android a PDF file; in a browser the
   * browser's print dialog, whose "Save as PDF" writes the file.
   */
  sharePdf(file: PdfFile): Promise<void>;
}

/** The platform has no way to hand a file over (no share sheet on this device). */
export class FileExportUnavailable extends Error {
  constructor() {
    super('File sharing is unavailable');
    this.name = 'FileExportUnavailable';
  }
}
