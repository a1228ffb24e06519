import { unsupported } from '../unsupported';
import type { CallStateStream } from './port';

/** Android and the web have the call-state stream (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createCallStateStream(): CallStateStream {
  return unsupported<CallStateStream>('the call-state stream');
}
