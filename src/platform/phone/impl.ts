import { unsupported } from '../unsupported';
import type { PhonePermission } from './port';

/** Android and the web have the phone permission (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createPhonePermission(): PhonePermission {
  return unsupported<PhonePermission>('the phone permission');
}
