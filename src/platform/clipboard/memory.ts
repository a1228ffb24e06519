import type { Clipboard } from './port';

/** Test double: keeps the copied texts; fails with `failing` when it is set. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  failing: Error | null = null;

  async copy(text: string): Promise<void> {
    if (this.failing) throw this.failing;
    this.copied.push(text);
  }
}
