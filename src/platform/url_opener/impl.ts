import { unsupported } from '../unsupported';
import type { UrlOpener } from './port';

/** Android and the web have the address opener (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createUrlOpener(): UrlOpener {
  return unsupported<UrlOpener>('the address opener');
}
