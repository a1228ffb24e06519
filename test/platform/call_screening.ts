import { MemoryCallScreening } from '@/platform/call_screening/memory';
import type { CallScreening } from '@/platform/call_screening/port';

/** What `@/platform/call_screening/impl` is under Jest (jest.config.js): no role, as on Android 9. */
export function createCallScreening(): CallScreening {
  return new MemoryCallScreening('unavailable');
}
