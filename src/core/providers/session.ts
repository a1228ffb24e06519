import { atom } from 'jotai';

import type { RequestSession } from '@/core/api/api_client';

import type { Store } from './container';

/**
 * The signed-in user's session as the container sees it. Every change gives it a new `id`, so
 * that an answer can tell whether it still belongs to the session that asked for it. `open` is
 * false from the moment a session ends until the next one begins: no user's data is loaded
 * then. A container starts open (nothing has ended yet); the authentication state keeps it
 * up to date from its first sign-in or sign-out on.
 */
export interface Session {
  readonly id: number;
  readonly open: boolean;
}

export const sessionProvider = atom<Session>({ id: 0, open: true });

/** Closes the session; the user's lists drop their data and wait for the next one. */
export function endSession(store: Store): void {
  if (!store.get(sessionProvider).open) return;
  store.set(sessionProvider, (s) => ({ id: s.id + 1, open: false }));
}

/** Opens a new session; the user's lists load again. */
export function beginSession(store: Store): void {
  if (store.get(sessionProvider).open) return;
  store.set(sessionProvider, (s) => ({ id: s.id + 1, open: true }));
}

const requestSessions = new WeakMap<Store, { id: number; scope: AbortController }>();

/**
 * The session that a request sent now belongs to, for the REST client: its signal is aborted as
 * soon as the session changes (it ends, or the next one begins), which cancels the session's
 * requests still in flight and keeps their 401s from being refreshed with another session's
 * tokens.
 */
export function requestSession(store: Store): RequestSession {
  let current = requestSessions.get(store);
  if (!current) {
    const tracked = { id: store.get(sessionProvider).id, scope: new AbortController() };
    store.sub(sessionProvider, () => {
      const { id } = store.get(sessionProvider);
      if (id === tracked.id) return;
      tracked.scope.abort();
      tracked.id = id;
      tracked.scope = new AbortController();
    });
    requestSessions.set(store, tracked);
    current = tracked;
  }
  return { signal: current.scope.signal };
}
