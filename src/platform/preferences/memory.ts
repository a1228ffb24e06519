/*
 * Keeps preferences in a map that tests can read and fill directly. The methods run `check` first,
 * so a failing call changes neither the map nor `writes`.
 */
import type { Preferences } from './port';

/** In-memory preferences for tests; `failing` makes every call reject. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failing: Error | null = null;
  writes = 0;

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    // Storing an unchanged value counts too; removals do not.
    this.writes += 1;
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.failing) throw this.failing;
  }
}
