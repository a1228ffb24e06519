import { unsupported } from '../unsupported';
import type { AppSettings } from './port';

/** Android and the web have the app's settings (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createAppSettings(): AppSettings {
  return unsupported<AppSettings>('the app settings');
}
