/**
 * Attempts per key in a sliding window (sign-ins per account and address, per address). An attempt refused by the
 * limit is not counted, so a key is free again one window after its last counted attempt. Keys whose
 * attempts have all left the window are dropped now and then, so a flood of made-up logins does not
 * grow the table without bound.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  /** `limit` 0 means no limit. */
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt; false when the key has used up its attempts in the window. */
  take(key: string): boolean {
    if (this.limit <= 0) return true;
    const now = this.now();
    const recent = (this.attempts.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.attempts.set(key, recent);
      return false;
    }
    recent.push(now);
    this.attempts.set(key, recent);
    if (this.attempts.size > 10_000) this.sweep(now);
    return true;
  }

  /** Time until the key's oldest counted attempt leaves the window (0 when it has attempts left). */
  retryAfterMs(key: string): number {
    const times = this.attempts.get(key) ?? [];
    const now = this.now();
    const recent = times.filter((at) => at > now - this.windowMs);
    if (this.limit <= 0 || recent.length < this.limit) return 0;
    return recent[recent.length - this.limit] + this.windowMs - now;
  }

  /** Clears the key's attempts (after a successful sign-in). */
  forget(key: string): void {
    this.attempts.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, times] of this.attempts) {
      if (times[times.length - 1] <= now - this.windowMs) this.attempts.delete(key);
    }
  }
}
