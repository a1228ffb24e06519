import { unsupported } from '../unsupported';
import type { BackgroundTasks } from './port';

/** Android and the web have it (`impl.android.ts`, `impl.web.ts`); no other platform does. */
export function createBackgroundTasks(): BackgroundTasks {
  return unsupported<BackgroundTasks>('background tasks');
}
