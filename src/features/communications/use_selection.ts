import { useCallback, useMemo, useState } from 'react';

export interface Selection {
  /** Whether the list is selecting: a tap on a card then selects it instead of opening it. */
  readonly active: boolean;
  readonly selected: ReadonlySet<string>;
  /** Starts selecting, with this record selected (none for an empty selection). */
  start(id: string | null): void;
  toggle(id: string): void;
  /** Starts selecting, if it had not, and adds these records. */
  selectAll(ids: readonly string[]): void;
  /** Ends selecting. */
  clear(): void;
}

const NONE: ReadonlySet<string> = new Set();

/** The records picked on the contacts screen, by id; it lives with the screen. */
export function useSelection(): Selection {
  const [state, setState] = useState<{ active: boolean; selected: ReadonlySet<string> }>({
    active: false,
    selected: NONE,
  });
  const start = useCallback((id: string | null) => {
    setState((s) => ({
      active: true,
      selected: id === null ? s.selected : new Set([...s.selected, id]),
    }));
  }, []);
  const toggle = useCallback((id: string) => {
    setState((s) => {
      const selected = new Set(s.selected);
      if (!selected.delete(id)) selected.add(id);
      return { ...s, selected };
    });
  }, []);
  const selectAll = useCallback((ids: readonly string[]) => {
    setState((s) => ({ active: true, selected: new Set([...s.selected, ...ids]) }));
  }, []);
  const clear = useCallback(() => setState({ active: false, selected: NONE }), []);
  return useMemo(
    () => ({ ...state, start, toggle, selectAll, clear }),
    [state, start, toggle, selectAll, clear],
  );
}
