import type { Clipboard } from './port';

/** Keeps what was copied, so that a test can read it; `fails` makes the next copies fail. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  fails = false;

  async setText(text: string): Promise<void> {
    if (this.fails) throw new Error('Буфер обмена недоступен');
    this.text = text;
  }
}
