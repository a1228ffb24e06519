import { unsupported } from '../unsupported';
import type { Preferences } from './port';

/** Android and the web have the preferences (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createPreferences(): Preferences {
  return unsupported<Preferences>('the preferences');
}
