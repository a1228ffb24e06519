import { unsupported } from '../unsupported';
import type { CallOfferSwitch } from './port';

/** Android and the web have the switch (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createCallOfferSwitch(): CallOfferSwitch {
  return unsupported<CallOfferSwitch>('the call offer switch');
}
