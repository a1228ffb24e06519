import type { PhonePermission } from './port';

/** A browser has no phone: the permission is never granted. */
export function createPhonePermission(): PhonePermission {
  return { request: async () => 'restricted', granted: async () => false };
}
