import { MemoryCallOfferSwitch } from './memory';
import type { CallOfferSwitch } from './port';

/** A browser has no calls: the switch is kept in memory only. */
export function createCallOfferSwitch(): CallOfferSwitch {
  return new MemoryCallOfferSwitch();
}
