import { createPreferences } from '@/platform/preferences/impl';
import type { Preferences } from '@/platform/preferences/port';
import { AppNotification, LOCAL_ID_PREFIX } from '@/shared/models/app_notification';
import { isObject } from '@/shared/models/json_read';

export const LOCAL_PUSH_HISTORY_KEY = 'local_push_history';
const LIMIT = 100;
/** Bounds the retries of one change when another context keeps writing. */
const MAX_ATTEMPTS = 8;

function parse(text: string | null): AppNotification[] {
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded) || !decoded.every(isObject)) return [];
    return decoded.map((item) => AppNotification.fromJson(item));
  } catch {
    return [];
  }
}

/** The stored text of a list: the first 100 items, keys in a fixed order. */
function encode(list: readonly AppNotification[]): string {
  const items = list.slice(0, LIMIT).map((n) => ({
    id: n.id,
    type: n.type,
    title: n.title,
    body: n.body,
    isRead: n.isRead,
    data: null,
    createdAt: n.createdAt.toISOString(),
  }));
  return JSON.stringify(items);
}

/** Everything of a stored push except its read mark. */
function identity(n: AppNotification): string {
  return JSON.stringify([n.id, n.type, n.title, n.body, n.createdAt.toISOString()]);
}

/**
 * One change of the stored list. `apply` gives the changed list, or null when nothing is to be
 * written; `again` is true when our earlier write was replaced by another context's and the
 * change is being made once more on what that context wrote.
 */
interface Change {
  apply(list: AppNotification[], again: boolean): AppNotification[] | null;
}

export interface PushStore {
  loadAll(): Promise<AppNotification[]>;
  addItem(title: string, body: string, type: string): Promise<void>;
  markRead(id: string): Promise<void>;
  markAllRead(): Promise<void>;
  /** Forgets every stored push (the end of a session). */
  clear(): Promise<void>;
}

/**
 * The store over one preferences handle. The running app and the background message handler
 * each have one; they share no memory and meet only in the stored text, so every change
 * re-reads the stored value, checks right before writing that nobody wrote meanwhile (else it
 * starts again from the new value), and checks after writing that its value still stands (else
 * it makes its change again on what the other context wrote). Within one context the changes run
 * one after another.
 */
export function createLocalPushStore(preferences: Preferences): PushStore {
  let queue: Promise<unknown> = Promise.resolve();

  const serialised = (run: () => Promise<void>): Promise<void> => {
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  };

  const read = () => preferences.getItem(LOCAL_PUSH_HISTORY_KEY);

  const commit = (change: Change) =>
    serialised(async () => {
      let written: string | null = null;
      for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
        const before = await read();
        if (written !== null && before === written) return;
        const next = change.apply(parse(before), written !== null);
        if (next === null) return;
        const text = encode(next);
        if (text === before) return;
        if ((await read()) !== before) continue;
        await preferences.setItem(LOCAL_PUSH_HISTORY_KEY, text);
        written = text;
      }
    });

  return {
    /**
     * Waits for the changes this context has started, so that a reload right after a push was
     * handed to the store (the foreground handler publishes without waiting for the write) shows
     * that push.
     */
    async loadAll() {
      await queue;
      return parse(await read());
    },

    addItem(title, body, type) {
      const now = new Date();
      const item = new AppNotification(
        `${LOCAL_ID_PREFIX}${now.getTime()}`,
        type,
        title,
        body,
        false,
        null,
        now,
      );
      const key = identity(item);
      return commit({
        apply: (list, again) =>
          again && list.some((n) => identity(n) === key) ? null : [item, ...list],
      });
    },

    markRead(id) {
      return commit({
        apply: (list) => {
          const index = list.findIndex((n) => n.id === id);
          if (index < 0) return null;
          const next = [...list];
          next[index] = list[index]!.withRead();
          return next;
        },
      });
    },

    markAllRead() {
      // Made again after a foreign write, it marks only the pushes that were there at first:
      // one that arrived later stays unread.
      let marked = new Set<string>();
      return commit({
        apply: (list, again) => {
          if (!again) marked = new Set(list.map(identity));
          return list.map((n) => (marked.has(identity(n)) ? n.withRead() : n));
        },
      });
    },

    clear() {
      return serialised(() => preferences.removeItem(LOCAL_PUSH_HISTORY_KEY));
    },
  };
}

let current: PushStore = createLocalPushStore(createPreferences());

/** The pushes received on this device, kept in the preferences, newest first, at most 100. */
export const LocalPushStore = {
  /** Points the store at other preferences (tests, the background handler). */
  setPreferences(handle: Preferences): void {
    current = createLocalPushStore(handle);
  },

  loadAll: (): Promise<AppNotification[]> => current.loadAll(),
  addItem: (title: string, body: string, type: string): Promise<void> =>
    current.addItem(title, body, type),
  markRead: (id: string): Promise<void> => current.markRead(id),
  markAllRead: (): Promise<void> => current.markAllRead(),
  clear: (): Promise<void> => current.clear(),
};
