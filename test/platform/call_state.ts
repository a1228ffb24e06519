import { FakeCallStateStream } from '@/platform/call_state/fake';
import type { CallStateStream } from '@/platform/call_state/port';

/** What `@/platform/call_state/impl` is under Jest (jest.config.js). */
export function createCallStateStream(): CallStateStream {
  return new FakeCallStateStream();
}
