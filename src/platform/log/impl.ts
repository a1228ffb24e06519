import { unsupported } from '../unsupported';
import type { DebugLog } from './port';

/** Android and the web have the debug log (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createDebugLog(): DebugLog {
  return unsupported<DebugLog>('the debug log');
}
