/*
 * Keeps values unencrypted in a map that tests can inspect. `check` comes first in each method, so
 * a failing call leaves the map as it was.
 */
import type { SecureStorage } from './port';

/** In-memory secure storage for tests; `failing` makes every call reject. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failing: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    this.check();
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.failing) throw this.failing;
  }
}
