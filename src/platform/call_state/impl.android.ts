import { CallerIdNative } from '../../../modules/caller-id';

import type { CallStateStream } from './port';

/** Call states from the app's caller-id module, which listens to the phone-state broadcast. */
export function createCallStateStream(): CallStateStream {
  return {
    subscribe(onEvent) {
      if (!CallerIdNative) return () => undefined;
      const subscription = CallerIdNative.addListener('onCallState', (event) =>
        onEvent({ status: event.status, number: event.number ?? null }),
      );
      return () => subscription.remove();
    },
  };
}
