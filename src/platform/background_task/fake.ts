import type { BackgroundTasks } from './port';

/** The system's scheduler as tests drive it: what is defined and scheduled, and runs on demand. */
export class FakeBackgroundTasks implements BackgroundTasks {
  readonly supported: boolean;
  /** The interval of each scheduled task, in minutes. */
  readonly scheduled = new Map<string, number>();
  private readonly runs = new Map<string, () => Promise<boolean>>();
  /** What `unmeteredNetwork` answers. */
  unmetered = true;

  constructor(supported = true) {
    this.supported = supported;
  }

  define(name: string, run: () => Promise<boolean>): void {
    this.runs.set(name, run);
  }

  async schedule(name: string, intervalMinutes: number): Promise<void> {
    if (!this.scheduled.has(name)) this.scheduled.set(name, intervalMinutes);
  }

  async cancel(name: string): Promise<void> {
    this.scheduled.delete(name);
  }

  async unmeteredNetwork(): Promise<boolean> {
    return this.unmetered;
  }

  /** Runs a defined task as the system would when its time comes; its outcome. */
  async runNow(name: string): Promise<boolean> {
    const run = this.runs.get(name);
    if (!run) throw new Error(`no task "${name}" is defined`);
    return run().catch(() => false);
  }
}
