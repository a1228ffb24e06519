import { atom } from 'jotai';
import type { AxiosInstance } from 'axios';

import { apiCall } from '@/core/api/api_exception';
import { apiClientProvider } from '@/core/providers/providers';
import { encodeJson } from '@/core/utils/json_write';
import { CallerEntry } from '@/shared/models/caller_entry';
import { expectObject, FormatError, listOf, optionalText } from '@/shared/models/json_read';

import { CallerDbLocal } from './caller_db_local';

/** Entries asked for per synchronisation page; each page is stored in one transaction. */
export const SYNC_PAGE_SIZE = 2000;

const MARK_LIST_NAMES = ['items', 'marks'] as const;

interface SyncPage {
  readonly entries: CallerEntry[];
  readonly next: string | null;
}

/** The number as one path segment: a "/" or "?" in it cannot reach another path or the query. */
function pathSegment(text: string): string {
  return encodeURIComponent(text);
}

export class CallerDbRepository {
  constructor(private readonly http: AxiosInstance) {}

  /**
   * Brings the local base up to date page by page, from its greatest stored time on. Gives the
   * number of entries received and stored; `onProgress` hears the running total after each page
   * is stored. Pages stored before a failure stay.
   *
   * The next page is asked for as soon as its cursor is known, so that it travels while this one
   * is stored; at most these two pages are held at a time, whatever the size of the base.
   */
  async sync(onProgress?: (stored: number) => void): Promise<number> {
    let cursor = await CallerDbLocal.lastUpdatedAt();
    let total = 0;
    let pending: Promise<SyncPage> | null = this.fetchPage(cursor);
    while (pending !== null) {
      const page: SyncPage = await pending;
      const { entries, next } = page;
      // A page without entries ends the synchronisation, whatever its cursor says.
      if (entries.length === 0) break;
      const nextCursor: string | null = next !== null && next !== cursor ? next : null;
      pending = nextCursor === null ? null : this.fetchPage(nextCursor);
      // Should storing fail, the request under way is dropped unread.
      pending?.catch(() => undefined);
      await CallerDbLocal.upsertAll(entries);
      total += entries.length;
      onProgress?.(total);
      cursor = nextCursor;
    }
    return total;
  }

  private async fetchPage(cursor: string | null): Promise<SyncPage> {
    const params: Record<string, string | number> = { limit: SYNC_PAGE_SIZE };
    if (cursor !== null) params.updatedAfter = cursor;
    const response = await apiCall(() => this.http.get<unknown>('/caller-db/sync', { params }));
    const body = expectObject(response.data, 'страница базы номеров');
    const list = body.entries ?? [];
    if (!Array.isArray(list)) throw new FormatError('Неверный формат поля entries');
    return {
      entries: list.map((json) => CallerEntry.fromJson(expectObject(json, 'номер'))),
      next: optionalText(body, 'nextUpdatedAfter'),
    };
  }

  /** The local base first; a number it does not hold is asked of the service (and not stored). */
  async lookup(phone: string): Promise<CallerEntry | null> {
    return (await CallerDbLocal.lookup(phone)) ?? this.lookupApi(phone);
  }

  /** The service's entry for exactly this text, or null when it says `found: false`. */
  async lookupApi(phone: string): Promise<CallerEntry | null> {
    const response = await apiCall(() =>
      this.http.get<unknown>(`/caller-db/lookup/${pathSegment(phone)}`),
    );
    const body = expectObject(response.data, 'ответ');
    return body.found === false ? null : CallerEntry.fromJson(body);
  }

  /** Reports a number; the optional texts are sent only when given. */
  async report(
    phone: string,
    category: string,
    orgName: string | null = null,
    comment: string | null = null,
  ): Promise<void> {
    const body: Record<string, string> = { phone, category };
    if (orgName !== null) body.orgName = orgName;
    if (comment !== null) body.comment = comment;
    await apiCall(() => this.http.post<unknown>('/caller-db/report', encodeJson(body)));
  }

  /** The numbers the user has reported, in the service's order. */
  async myMarks(): Promise<CallerEntry[]> {
    const response = await apiCall(() => this.http.get<unknown>('/caller-db/my-marks'));
    return listOf(response.data, MARK_LIST_NAMES).map((json) => CallerEntry.fromJson(json));
  }
}

export const callerDbRepositoryProvider = atom(
  (get) => new CallerDbRepository(get(apiClientProvider).http),
);
