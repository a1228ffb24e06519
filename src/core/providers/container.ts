import { atom, createStore, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai';

/** The one provider container: a Jotai store, usable with or without React. */
export type Store = ReturnType<typeof createStore>;

/**
 * The store that a provider is being read from. Providers whose objects outlive one read
 * (notifiers, clients that call back into the container) need it; every store made by
 * `createAppStore` holds itself here.
 */
const storeRef = atom<Store | null>(null);

export function createAppStore(): Store {
  const store = createStore();
  store.set(storeRef, store);
  return store;
}

/** Reads the container inside an atom's read function. */
export function storeOf(get: <V>(a: Atom<V>) => V): Store {
  const store = get(storeRef);
  if (!store) throw new Error('Store not created through createAppStore');
  return store;
}

/**
 * What a notifier can do with the container: read other providers at the moment it needs them
 * (never during construction, so that a notifier creates nothing it does not use).
 */
export interface Ref {
  readonly store: Store;
  read<V>(provider: Atom<V>): V;
}

/** A state holder whose value lives in the container and is announced to every watcher. */
export abstract class Notifier<S> {
  private stateAtom!: PrimitiveAtom<S>;
  protected ref!: Ref;
  private readonly lifetime = new AbortController();

  /** @internal wires the notifier to its provider's state. */
  attach(ref: Ref, stateAtom: PrimitiveAtom<S>): void {
    this.ref = ref;
    this.stateAtom = stateAtom;
  }

  get state(): S {
    return this.ref.store.get(this.stateAtom);
  }

  /** A discarded notifier writes nothing: its provider already belongs to a newer one. */
  protected set state(value: S) {
    if (this.isDisposed) return;
    this.ref.store.set(this.stateAtom, value);
  }

  /** Whether the notifier has been discarded by `invalidate`. */
  get isDisposed(): boolean {
    return this.lifetime.signal.aborted;
  }

  /**
   * Aborted when the notifier is discarded: a command passes it to its requests, so that an
   * answer nobody waits for any more is not awaited (see `AsyncNotifier`, which narrows it to
   * the session).
   */
  protected get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /**
   * Runs once, right after the notifier is created on the first read of its provider. It starts
   * its work and may set the state only after an await.
   */
  abstract build(): void;

  /** Called when the notifier is discarded by `invalidate`. */
  dispose(): void {}

  /** @internal discards the notifier: its requests are aborted, its writes ignored. */
  retire(): void {
    if (this.isDisposed) return;
    this.lifetime.abort();
    this.dispose();
  }
}

/** A provider whose value is a notifier's state; the notifier itself is read through `.notifier`. */
export type NotifierProvider<S, N extends Notifier<S>> = Atom<S> & {
  readonly notifier: Atom<N>;
  /** Discards the notifier; the next read builds a new one from its initial state. */
  invalidate(store: Store): void;
};

export function notifierProvider<S, N extends Notifier<S>>(
  initial: S,
  create: () => N,
  debugLabel?: string,
): NotifierProvider<S, N> {
  const stateAtom = atom<S>(initial);
  const instances = new WeakMap<Store, N>();

  const instanceFor = (store: Store): N => {
    let instance = instances.get(store);
    if (!instance) {
      instance = create();
      instance.attach({ store, read: (p) => store.get(p) }, stateAtom);
      instances.set(store, instance);
      const built = instance;
      // Building reads and writes other atoms; it must not run inside the read of this one.
      queueMicrotask(() => {
        if (!built.isDisposed) built.build();
      });
    }
    return instance;
  };

  // Bumped by `invalidate`, so that the next read creates a new notifier.
  const generation = atom(0);
  const notifierAtom = atom((get) => {
    get(generation);
    return instanceFor(storeOf(get));
  });
  const valueAtom = atom((get) => {
    get(notifierAtom);
    return get(stateAtom);
  });
  if (debugLabel) {
    stateAtom.debugLabel = `${debugLabel}.state`;
    valueAtom.debugLabel = debugLabel;
  }

  return Object.assign(valueAtom, {
    notifier: notifierAtom,
    invalidate(store: Store) {
      const instance = instances.get(store);
      if (!instance) return;
      instances.delete(store);
      instance.retire();
      store.set(stateAtom, initial);
      // Watchers of the provider re-read it, which builds a fresh notifier.
      store.set(generation, (n) => n + 1);
    },
  });
}

/** A provider that can be overridden in a container (platform handles, clocks, tests). */
export type OverridableProvider<V> = WritableAtom<V, [V], void>;

export function overridableProvider<V>(
  create: () => V,
  debugLabel?: string,
): OverridableProvider<V> {
  const override = atom<{ value: V } | null>(null);
  const lazy = new WeakMap<Store, V>();
  const provider = atom(
    (get) => {
      const o = get(override);
      if (o) return o.value;
      const store = storeOf(get);
      let value = lazy.get(store);
      if (value === undefined) {
        value = create();
        lazy.set(store, value);
      }
      return value;
    },
    (_get, set, value: V) => set(override, { value }),
  );
  if (debugLabel) provider.debugLabel = debugLabel;
  return provider;
}
