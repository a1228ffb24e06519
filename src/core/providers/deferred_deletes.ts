/**
 * Deletions that the user sees as done but that are not sent yet, so that they can still be taken
 * back ("Отменить"). Each is sent once at most: when its time is up, when its screen closes, or
 * before the logout request; a deletion taken back is never sent.
 */
const pending = new Set<PendingDelete>();

export class PendingDelete {
  private sent: Promise<void> | null = null;
  private dropped = false;

  constructor(private readonly action: () => Promise<void>) {}

  /** Sends it now, unless it was taken back; later calls give the same promise. */
  send(): Promise<void> {
    if (this.dropped) return Promise.resolve();
    if (this.sent === null) {
      pending.delete(this);
      this.sent = this.action().catch(() => undefined);
    }
    return this.sent;
  }

  /** Takes it back, so that it is never sent; false when it has been sent already. */
  cancel(): boolean {
    if (this.sent !== null) return false;
    this.dropped = true;
    pending.delete(this);
    return true;
  }

  get isPending(): boolean {
    return this.sent === null && !this.dropped;
  }
}

export const DeferredDeletes = {
  /** A deletion that runs `action` when it is sent; `action` reports its own failure. */
  add(action: () => Promise<void>): PendingDelete {
    const entry = new PendingDelete(action);
    pending.add(entry);
    return entry;
  },

  /** Sends every pending deletion at once and waits for them all (before the logout request). */
  async flushAll(): Promise<void> {
    await Promise.all([...pending].map((entry) => entry.send()));
  },

  /**
   * Forgets every pending deletion without sending it: the session they belong to has ended
   * (a forced logout), so no request may leave for it any more.
   */
  dropAll(): void {
    [...pending].forEach((entry) => entry.cancel());
  },

  get size(): number {
    return pending.size;
  },
};
