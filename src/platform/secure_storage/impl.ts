import { MemorySecureStorage } from './memory';
import type { SecureStorage } from './port';

export function createSecureStorage(): SecureStorage {
  return new MemorySecureStorage();
}
