import { Notifier } from './container';
import { sessionProvider } from './session';

/**
 * The value of every asynchronous list state and of the profile: loading (which may keep the
 * previous value), data, or error.
 */
export type LoadState<T> =
  | { readonly kind: 'loading'; readonly previous?: T }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown; readonly previous?: T };

// The type and its constructors share one name, as a record type and its factory would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const LoadState = {
  loading<T>(previous?: T): LoadState<T> {
    return previous === undefined ? { kind: 'loading' } : { kind: 'loading', previous };
  },
  data<T>(value: T): LoadState<T> {
    return { kind: 'data', value };
  },
  error<T>(error: unknown, previous?: T): LoadState<T> {
    return previous === undefined ? { kind: 'error', error } : { kind: 'error', error, previous };
  },
  /** The data of the state, or the previous value that a loading or error state keeps. */
  valueOf<T>(state: LoadState<T>): T | undefined {
    return state.kind === 'data' ? state.value : state.previous;
  },
};

/**
 * The notifier behind every list state: built on first watch by loading once, `refresh` reloads
 * and never throws; commands (add, edit, ...) let their failure reach the caller.
 *
 * Its answers are sealed to the request and the session that asked for them:
 * - only the outcome of the newest load is stored; an older one that ends later is dropped;
 * - a discarded notifier writes nothing, and its requests in flight are aborted;
 * - when the session ends, the loads in flight and the requests of commands given `signal` are
 *   aborted, the state returns to loading without data, and nothing is loaded until the next
 *   session begins; then it loads again.
 */
export abstract class AsyncNotifier<T> extends Notifier<LoadState<T>> {
  /**
   * Loads the value; its failure becomes the error state. `signal` is aborted once the outcome
   * is no longer wanted: hand it to the repository.
   */
  protected abstract load(signal: AbortSignal): Promise<T>;

  /** Whether `refresh` shows the loading state (hiding the old value) while it reloads. */
  protected readonly refreshShowsLoading: boolean = false;

  /**
   * Called with each value stored by a load, the newest of its session only; for work that
   * follows a list (the debts' reminders). It must not throw.
   */
  protected onData(_value: T): void {}

  /** Numbers the loads; only the outcome of the latest one is stored. */
  private latest = 0;
  /** Aborted at the end of the session in which the notifier's requests were started. */
  private sessionScope = new AbortController();
  private sessionId: number | null = null;

  /**
   * Aborted when the session ends or the notifier is discarded; commands pass it to their
   * requests.
   */
  protected override get signal(): AbortSignal {
    return this.sessionScope.signal;
  }

  build(): void {
    this.sessionId = this.ref.read(sessionProvider).id;
    const unsubscribe = this.ref.store.sub(sessionProvider, () => this.onSessionChange());
    super.signal.addEventListener(
      'abort',
      () => {
        unsubscribe();
        this.sessionScope.abort();
      },
      { once: true },
    );
    void this.reload();
  }

  /** Loads again and stores the outcome; it never throws. */
  async refresh(): Promise<void> {
    if (this.refreshShowsLoading) this.state = LoadState.loading<T>();
    await this.reload();
  }

  private onSessionChange(): void {
    const session = this.ref.read(sessionProvider);
    if (session.id === this.sessionId) return;
    this.sessionId = session.id;
    this.sessionScope.abort();
    this.sessionScope = new AbortController();
    this.latest += 1;
    this.state = LoadState.loading<T>();
    if (session.open) void this.reload();
  }

  /** Runs one load and stores its outcome, unless a newer load or another session came first. */
  private async reload(): Promise<void> {
    if (this.isDisposed || !this.ref.read(sessionProvider).open) return;
    const request = ++this.latest;
    const controller = new AbortController();
    const scope = this.sessionScope.signal;
    const abort = () => controller.abort();
    scope.addEventListener('abort', abort, { once: true });
    try {
      const value = await this.load(controller.signal);
      if (request === this.latest && !this.isDisposed) {
        this.state = LoadState.data(value);
        this.onData(value);
      }
    } catch (error) {
      if (request === this.latest) this.state = LoadState.error<T>(error);
    } finally {
      scope.removeEventListener('abort', abort);
    }
  }
}
