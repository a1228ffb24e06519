import type { CallOfferSwitch } from './port';

/** The switch kept in memory: the web build (which has no calls) and tests. */
export class MemoryCallOfferSwitch implements CallOfferSwitch {
  constructor(public value = true) {}

  async enabled(): Promise<boolean> {
    return this.value;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.value = enabled;
  }
}
