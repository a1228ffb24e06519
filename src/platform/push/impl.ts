import { unsupported } from '../unsupported';
import type { PushPlatform } from './port';

/** Android and the web have push messaging (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createPushPlatform(): PushPlatform {
  return unsupported<PushPlatform>('push messaging');
}
