import { MemoryCallOfferSwitch } from './memory';
import type { CallOfferSwitch } from './port';

export function createCallOfferSwitch(): CallOfferSwitch {
  return new MemoryCallOfferSwitch();
}
