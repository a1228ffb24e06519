import { unsupported } from '../unsupported';
import type { SecureStorage } from './port';

/** Android and the web have secure storage (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createSecureStorage(): SecureStorage {
  return unsupported<SecureStorage>('secure storage');
}
