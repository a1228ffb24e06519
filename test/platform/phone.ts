import { FakePhonePermission } from '@/platform/phone/fake';
import type { PhonePermission } from '@/platform/phone/port';

/** What `@/platform/phone/impl` is under Jest (jest.config.js). */
export function createPhonePermission(): PhonePermission {
  return new FakePhonePermission();
}
