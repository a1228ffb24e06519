import type { AppSettings } from './port';

/** Test double: counts the openings. */
export class MemoryAppSettings implements AppSettings {
  openings = 0;

  async open(): Promise<void> {
    this.openings += 1;
  }
}
