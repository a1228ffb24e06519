import { useSyncExternalStore, type ReactNode } from 'react';

import {
  closeWithoutHistoryMove,
  pushBackLayer,
  useBackHandling,
  type BackLayerKind,
} from './back_stack';
import { OverlayClosingContext, PressShield, type OverlayClosing } from './press_guard';
import { onUiReset } from './ui_reset';

/**
 * Sheets and dialogs opened imperatively (`DebtFormSheet.show()`, `confirm(...)`): each call
 * mounts its content in the host at the root and gives a promise that settles when it closes.
 */
interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  /** Closes it as dismissed (no value). */
  readonly dismiss: () => void;
  /** Tells its pressables that it is closing, so that a second tap on them does nothing. */
  readonly closing: OverlayClosing;
}

type Listener = () => void;

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly Entry[]): void {
  entries = next;
  listeners.forEach((l) => l());
}

/**
 * Mounts `render(close)` until `close` is called; resolves with the value given to `close`. The
 * back action dismisses it in the order of `kind` (a dialog before a sheet). While it closes,
 * the press shield keeps the second tap of a double tap from reaching what it uncovers.
 */
export function showOverlay<T>(
  render: (close: (value?: T) => void) => ReactNode,
  kind: BackLayerKind = 'sheet',
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    let unregister: () => void = () => undefined;
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      PressShield.raise();
      unregister();
      publish(entries.filter((e) => e.id !== id));
      resolve(value);
    };
    const closing: OverlayClosing = { isClosing: () => closed };
    unregister = pushBackLayer(kind, () => close());
    publish([...entries, { id, node: render(close), dismiss: () => close(), closing }]);
  });
}

/** Dismisses every open sheet and dialog (the end of a session, tests); each caller is answered. */
export function closeAllOverlays(): void {
  closeWithoutHistoryMove(() => [...entries].reverse().forEach((entry) => entry.dismiss()));
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => entries;

export function OverlayHost() {
  useBackHandling();
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {shown.map((e) => (
        <OverlayClosingContext.Provider key={e.id} value={e.closing}>
          {e.node}
        </OverlayClosingContext.Provider>
      ))}
    </>
  );
}

onUiReset(() => {
  closeAllOverlays();
  publish([]);
});
