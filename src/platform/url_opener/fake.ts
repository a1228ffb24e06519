import type { UrlOpener } from './port';

/** Test double: records what it was asked to open. */
export class FakeUrlOpener implements UrlOpener {
  /** What `canOpen` answers. */
  openable = true;
  /** What `open` fails with, if anything. */
  failure: Error | null = null;
  readonly opened: string[] = [];
  readonly asked: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable;
  }

  async open(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
}

export function createUrlOpener(): UrlOpener {
  return new FakeUrlOpener();
}
