import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use_mounted';

/** A register search as its screen shows it. */
export interface SearchState<T> {
  readonly loading: boolean;
  /** What the last successful search found; null before the first search and after a failure. */
  readonly results: readonly T[] | null;
  /** The text of the last search's failure, or null. */
  readonly error: string | null;
}

const IDLE: SearchState<never> = { loading: false, results: null, error: null };

/**
 * The state of a search that lives with its screen. `run` clears the previous outcome, shows the
 * loading state and then the results or the failure's text (`describe`); an outcome that arrives
 * after the screen has closed is dropped, and a second `run` while one is going is ignored.
 */
export function useSearch<T>(
  describe: (error: unknown) => string,
): readonly [SearchState<T>, (search: () => Promise<readonly T[]>) => Promise<void>] {
  const [state, setState] = useState<SearchState<T>>(IDLE);
  const running = useRef(false);
  const mounted = useMounted();

  const run = useCallback(
    async (search: () => Promise<readonly T[]>) => {
      if (running.current) return;
      running.current = true;
      setState({ loading: true, results: null, error: null });
      try {
        const results = await search();
        if (mounted.current) setState({ loading: false, results, error: null });
      } catch (error) {
        if (mounted.current) setState({ loading: false, results: null, error: describe(error) });
      } finally {
        running.current = false;
      }
    },
    [describe, mounted],
  );

  return [state, run] as const;
}
