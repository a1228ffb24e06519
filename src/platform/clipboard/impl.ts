import { unsupported } from '../unsupported';
import type { Clipboard } from './port';

/** Android and the web have the clipboard (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createClipboard(): Clipboard {
  return unsupported<Clipboard>('the clipboard');
}
