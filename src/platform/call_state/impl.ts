import { FakeCallStateStream } from './fake';
import type { CallStateStream } from './port';

export function createCallStateStream(): CallStateStream {
  return new FakeCallStateStream();
}
