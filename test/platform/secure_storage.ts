import { MemorySecureStorage } from '@/platform/secure_storage/memory';
import type { SecureStorage } from '@/platform/secure_storage/port';

/** What `@/platform/secure_storage/impl` is under Jest (jest.config.js). */
export function createSecureStorage(): SecureStorage {
  return new MemorySecureStorage();
}
