import { createPreferences } from '@/platform/preferences/impl';
import type { Preferences } from '@/platform/preferences/port';
import { AppNotification, LOCAL_ID_PREFIX } from '@/shared/models/app_notification';
import { isObject } from '@/shared/models/json_read';

export const LOCAL_PUSH_HISTORY_KEY = 'local_push_history';
const LIMIT = 100;

let preferences: Preferences = createPreferences();
let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs one read-change-write after every earlier one of this process. Each change re-reads the
 * stored list first, so that a push written meanwhile by the background handler is kept too.
 */
function serialised<T>(change: () => Promise<T>): Promise<T> {
  const run = queue.then(change, change);
  queue = run.catch(() => undefined);
  return run;
}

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

async function persist(list: readonly AppNotification[]): Promise<void> {
  const items = list.slice(0, LIMIT).map((n) => ({
    id: n.id,
    type: n.type,
    title: n.title,
    body: n.body,
    isRead: n.isRead,
    data: null,
    createdAt: n.createdAt.toISOString(),
  }));
  await preferences.setItem(LOCAL_PUSH_HISTORY_KEY, JSON.stringify(items));
}

/** The pushes received on this device, kept in the preferences, newest first, at most 100. */
export const LocalPushStore = {
  /** Points the store at other preferences (tests, the background handler). */
  use(handle: Preferences): void {
    preferences = handle;
    queue = Promise.resolve();
  },

  async loadAll(): Promise<AppNotification[]> {
    return parse(await preferences.getItem(LOCAL_PUSH_HISTORY_KEY));
  },

  addItem(title: string, body: string, type: string): Promise<void> {
    return serialised(async () => {
      const list = await LocalPushStore.loadAll();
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
      await persist([item, ...list]);
    });
  },

  markRead(id: string): Promise<void> {
    return serialised(async () => {
      const list = await LocalPushStore.loadAll();
      const index = list.findIndex((n) => n.id === id);
      if (index < 0) return;
      list[index] = list[index]!.withRead();
      await persist(list);
    });
  },

  markAllRead(): Promise<void> {
    return serialised(async () => {
      const list = await LocalPushStore.loadAll();
      await persist(list.map((n) => n.withRead()));
    });
  },
};
