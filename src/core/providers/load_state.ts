import { Notifier } from './container';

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
 */
export abstract class AsyncNotifier<T> extends Notifier<LoadState<T>> {
  /** Loads the value; its failure becomes the error state. */
  protected abstract load(): Promise<T>;

  /** Whether `refresh` shows the loading state (hiding the old value) while it reloads. */
  protected readonly refreshShowsLoading: boolean = false;

  build(): void {
    void this.reload();
  }

  /** Loads again and stores the outcome; it never throws. */
  async refresh(): Promise<void> {
    if (this.refreshShowsLoading) this.state = LoadState.loading<T>();
    await this.reload();
  }

  /**
   * Runs one load and stores its outcome. Overlapping reloads each store their own outcome
   * when it arrives; the one that finishes last wins.
   */
  private async reload(): Promise<void> {
    try {
      const value = await this.load();
      this.state = LoadState.data(value);
    } catch (error) {
      this.state = LoadState.error<T>(error);
    }
  }
}
