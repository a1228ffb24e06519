import { systemPathOf } from '@/features/common/system_path';

/** Addresses Android opens the app with (a tap on a call's offer), before the router reads them. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return systemPathOf(path);
}
