import type { CallScreening, ScreeningEntry, ScreeningRole, ScreeningSwitch } from './port';

/** Kept in memory: the web build (no calls, no role) and tests. */
export class MemoryCallScreening implements CallScreening {
  /** What the user answers to the system's request. */
  grants = true;
  requests = 0;
  readonly switches: Record<ScreeningSwitch, boolean> = {
    reject_scam: false,
    silence_collectors: false,
  };
  /** Numbers the screening service named. */
  readonly named = new Set<string>();

  /** The app's answer to the service's lookups, once given. */
  lookup: ((number: string) => Promise<ScreeningEntry | null>) | null = null;

  constructor(public state: ScreeningRole = 'unavailable') {}

  answerLookups(lookup: (number: string) => Promise<ScreeningEntry | null>): void {
    this.lookup = lookup;
  }

  async role(): Promise<ScreeningRole> {
    return this.state;
  }

  async requestRole(): Promise<ScreeningRole> {
    this.requests += 1;
    if (this.state === 'notHeld' && this.grants) this.state = 'held';
    return this.state;
  }

  async switchOn(name: ScreeningSwitch): Promise<boolean> {
    return this.switches[name];
  }

  async setSwitch(name: ScreeningSwitch, on: boolean): Promise<void> {
    this.switches[name] = on;
  }

  async namedByScreening(number: string): Promise<boolean> {
    return this.named.has(number);
  }
}
