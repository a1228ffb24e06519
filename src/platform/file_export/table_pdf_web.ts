import { Asset } from 'expo-asset';

import interBold from '../../../assets/fonts/Inter_700Bold.subset.ttf';
import interRegular from '../../../assets/fonts/Inter_400Regular.subset.ttf';

import type { PdfTable } from './port';
import { tablePdf } from './table_pdf';

/*
 * The web build's PDF writer: a part of the bundle of its own, fetched with its two TrueType
 * faces (Inter, Latin and Cyrillic) only when a PDF is first made.
 */

async function fontBytes(module: number): Promise<Uint8Array> {
  const answer = await fetch(Asset.fromModule(module).uri);
  if (!answer.ok) throw new Error(`Font not loaded (${answer.status})`);
  return new Uint8Array(await answer.arrayBuffer());
}

/** The table as a PDF file. */
export async function tablePdfBlob(table: PdfTable): Promise<Blob> {
  const [regular, bold] = await Promise.all([fontBytes(interRegular), fontBytes(interBold)]);
  const bytes = await tablePdf(table, { regular, bold });
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}
