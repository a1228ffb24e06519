import { CallerIdNative } from '../../../modules/caller-id';

import { MemoryCallScreening } from './memory';
import type { CallScreening, ScreeningRole } from './port';

/**
 * The role through the caller-id module's RoleManager calls; the switches in the module's own
 * preferences, where its screening service reads them with the app closed. Unavailable where the
 * module is not built in.
 */
export function createCallScreening(): CallScreening {
  const native = CallerIdNative;
  if (!native) return new MemoryCallScreening('unavailable');
  return {
    role: async () => roleOf(await native.screeningRole()),
    requestRole: async () => roleOf(await native.requestScreeningRole()),
    switchOn: (name) => native.screeningSwitch(name),
    setSwitch: (name, on) => native.setScreeningSwitch(name, on),
    namedByScreening: (number) => native.namedByScreening(number),
    answerLookups(lookup) {
      native.addListener('onScreeningLookup', ({ id, number }) => {
        // Any failure answers "not found": the service then lets the call through unchanged.
        void lookup(number)
          .catch(() => null)
          .then((entry) =>
            native.answerScreeningLookup(id, entry?.category ?? null, entry?.orgName ?? null),
          )
          .catch(() => undefined);
      });
    },
  };
}

function roleOf(text: string): ScreeningRole {
  return text === 'held' || text === 'notHeld' ? text : 'unavailable';
}
