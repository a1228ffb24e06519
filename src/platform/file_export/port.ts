/** A text file to hand over, such as a CSV table. */
export interface TextFile {
  /** The file's name, with its extension. */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** A column of a table in a PDF; `share` is its part of the page's width, relative to the others. */
export interface PdfColumn {
  readonly title: string;
  readonly share: number;
}

/** A row of a table in a PDF: one text per column ("\n" breaks a line); `marked` rows are tinted. */
export interface PdfRow {
  readonly cells: readonly string[];
  readonly marked: boolean;
}

/** The contents of a PDF of one table: a title, lines under it, then the table. */
export interface PdfTable {
  readonly title: string;
  readonly lines: readonly string[];
  readonly columns: readonly PdfColumn[];
  readonly rows: readonly PdfRow[];
}

/**
 * A document to hand over as a PDF, twice: as a printable HTML page (Android's printer renders
 * it) and as the table it shows (a browser writes the PDF from that).
 */
export interface PdfFile {
  /** The file's name, with ".pdf". */
  readonly name: string;
  readonly html: string;
  readonly table: PdfTable;
}

/**
 * Hands a file the app made to the user: the system's share sheet on Android (to a messenger, the
 * mail, the files), a download in a browser.
 */
export interface FileExport {
  /** Resolves once the file has been handed over. */
  shareText(file: TextFile): Promise<void>;
  /**
   * Renders the document as a PDF file and hands it over: on Android the printed page to the
   * share sheet; in a browser a download of the table written as a PDF.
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
