import { MemoryCallScreening } from './memory';
import type { CallScreening } from './port';

/** A browser has no calls: the role is unavailable. */
export function createCallScreening(): CallScreening {
  return new MemoryCallScreening('unavailable');
}
