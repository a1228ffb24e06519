import { CallerIdNative } from '../../../modules/caller-id';

import { MemoryCallOfferSwitch } from './memory';
import type { CallOfferSwitch } from './port';

/**
 * The switch in the caller-id module's own preferences, where its receiver reads it when the app
 * is not running; in memory where the module is not built in.
 */
export function createCallOfferSwitch(): CallOfferSwitch {
  const native = CallerIdNative;
  if (!native) return new MemoryCallOfferSwitch();
  return {
    enabled: () => native.callOfferEnabled(),
    setEnabled: (enabled) => native.setCallOfferEnabled(enabled),
  };
}
