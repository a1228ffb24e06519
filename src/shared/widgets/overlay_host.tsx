import { useSyncExternalStore, type ReactNode } from 'react';

/**
 * Sheets and dialogs opened imperatively (`DebtFormSheet.show()`, `confirm(...)`): each call
 * mounts its content in the host at the root and gives a promise that settles when it closes.
 */
interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  /** Closes it as dismissed (no value). */
  readonly dismiss: () => void;
}

type Listener = () => void;

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly Entry[]): void {
  entries = next;
  listeners.forEach((l) => l());
}

/** Mounts `render(close)` until `close` is called; resolves with the value given to `close`. */
export function showOverlay<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      publish(entries.filter((e) => e.id !== id));
      resolve(value);
    };
    publish([...entries, { id, node: render(close), dismiss: () => close() }]);
  });
}

/** Dismisses every open sheet and dialog (the end of a session, tests); each caller is answered. */
export function closeAllOverlays(): void {
  [...entries].reverse().forEach((entry) => entry.dismiss());
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => entries;

export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {shown.map((e) => (
        <OverlaySlot key={e.id}>{e.node}</OverlaySlot>
      ))}
    </>
  );
}

function OverlaySlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
