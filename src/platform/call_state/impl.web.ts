import type { CallStateStream } from './port';

/** A browser has no phone: no call ever comes in. */
export function createCallStateStream(): CallStateStream {
  return { subscribe: () => () => undefined };
}
