import { unsupported } from '../unsupported';
import type { FileExport } from './port';

/** Android and the web export files (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createFileExport(): FileExport {
  return unsupported<FileExport>('the file export');
}
