import { MemoryCallOfferSwitch } from '@/platform/call_offer/memory';
import type { CallOfferSwitch } from '@/platform/call_offer/port';

/** What `@/platform/call_offer/impl` is under Jest (jest.config.js). */
export function createCallOfferSwitch(): CallOfferSwitch {
  return new MemoryCallOfferSwitch();
}
