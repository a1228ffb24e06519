import type { DebugLog } from './port';

/** Captures the lines so that a test can assert what was, and was not, written. */
export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }

  get text(): string {
    return this.lines.join('\n');
  }
}
