import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { apiCall } from '@/core/api/api_exception';
import { notifierProvider } from '@/core/providers/container';
import { AsyncNotifier, LoadState } from '@/core/providers/load_state';
import { apiClientProvider } from '@/core/providers/providers';
import { LocalPushStore } from '@/features/push/local_push_store';
import { pushMessageStreamProvider } from '@/features/push/providers';
import { AppNotification, LOCAL_ID_PREFIX } from '@/shared/models/app_notification';
import { FormatError, isObject, listOf } from '@/shared/models/json_read';

/** The notification list, newest first, with the number of its unread items. */
export class NotificationsData {
  constructor(
    readonly items: readonly AppNotification[],
    readonly unreadCount: number,
  ) {}

  /** The items newest first (equal dates keep their order), counted again. */
  static of(items: readonly AppNotification[]): NotificationsData {
    const sorted = [...items].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    return new NotificationsData(sorted, unreadIn(sorted));
  }
}

function unreadIn(items: readonly AppNotification[]): number {
  return items.reduce((count, n) => (n.isRead ? count : count + 1), 0);
}

/** The service's count: `unread`, else `unreadCount`, each a JSON integer when present. */
function countOf(body: unknown): number | null {
  if (!isObject(body)) return null;
  for (const key of ['unread', 'unreadCount']) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new FormatError(`Неверный формат поля ${key}`);
    }
    return value;
  }
  return null;
}

export class NotificationsRepository {
  constructor(private readonly http: AxiosInstance) {}

  async fetch(signal?: AbortSignal): Promise<NotificationsData> {
    const response = await apiCall(() => this.http.get<unknown>('/notifications', { signal }));
    const body = response.data;
    const items = listOf(body, ['items', 'notifications']).map((json) =>
      AppNotification.fromJson(json),
    );
    return new NotificationsData(items, countOf(body) ?? unreadIn(items));
  }

  async markRead(id: string, signal?: AbortSignal): Promise<void> {
    await apiCall(() =>
      this.http.patch(`/notifications/${encodeURIComponent(id)}/read`, undefined, { signal }),
    );
  }

  async markAllRead(signal?: AbortSignal): Promise<void> {
    await apiCall(() => this.http.patch('/notifications/read-all', undefined, { signal }));
  }
}

export const notificationsRepositoryProvider = atom(
  (get) => new NotificationsRepository(get(apiClientProvider).http),
);

/**
 * The one notification list: the service's notifications and the pushes kept on this device,
 * newest first. It reloads on every published push message, and every change reloads it whole;
 * a reload keeps the old list on screen until the new one is there.
 */
export class NotificationsNotifier extends AsyncNotifier<NotificationsData> {
  private unsubscribe: (() => void) | null = null;

  private get repository(): NotificationsRepository {
    return this.ref.read(notificationsRepositoryProvider);
  }

  override build(): void {
    this.unsubscribe = this.ref.store.sub(pushMessageStreamProvider, () => {
      void this.refresh();
    });
    super.build();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * Both sources at once. The service's part is best effort (any failure leaves it empty, so
   * the stored pushes are shown offline); only an unreadable local store fails the load.
   */
  protected async load(signal: AbortSignal): Promise<NotificationsData> {
    const [remote, local] = await Promise.all([
      this.repository.fetch(signal).then(
        (data) => data.items,
        () => [],
      ),
      LocalPushStore.loadAll(),
    ]);
    return NotificationsData.of([...remote, ...local]);
  }

  /** Marks one read where it lives: a stored push on the device, any other on the service. */
  async markRead(id: string): Promise<void> {
    if (id.startsWith(LOCAL_ID_PREFIX)) await LocalPushStore.markRead(id);
    else await this.repository.markRead(id, this.signal);
    await this.refresh();
  }

  /**
   * Marks both sources read together; the service's failure is ignored (offline the stored
   * pushes are still marked). A failure of the local store reaches the caller after the reload.
   */
  async markAllRead(): Promise<void> {
    const [, local] = await Promise.allSettled([
      this.repository.markAllRead(this.signal),
      LocalPushStore.markAllRead(),
    ]);
    await this.refresh();
    if (local.status === 'rejected') throw local.reason;
  }
}

export const notificationsProvider = notifierProvider(
  LoadState.loading<NotificationsData>(),
  () => new NotificationsNotifier(),
  'notifications',
);

/** The unread count of the list; 0 while it is loading or failed. */
export const unreadCountProvider = atom((get) => {
  const state = get(notificationsProvider);
  return state.kind === 'data' ? state.value.unreadCount : 0;
});
