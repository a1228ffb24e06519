import { unsupported } from '../unsupported';
import type { CallScreening } from './port';

/** Android and the web have call screening (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createCallScreening(): CallScreening {
  return unsupported<CallScreening>('call screening');
}
