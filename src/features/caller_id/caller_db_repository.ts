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
   */
  async sync(onProgress?: (stored: number) => void): Promise<number> {
    let cursor = await CallerDbLocal.lastUpdatedAt();
    let total = 0;
    for (;;) {
      const params: Record<string, string | number> = { limit: SYNC_PAGE_SIZE };
      if (cursor !== null) params.updatedAfter = cursor;
      const response = await apiCall(() => this.http.get<unknown>('/caller-db/sync', { params }));
      const body = expectObject(response.data, 'страница базы номеров');
      const list = body.entries ?? [];
      if (!Array.isArray(list)) throw new FormatError('Неверный формат поля entries');
      const entries = list.map((json) => CallerEntry.fromJson(expectObject(json, 'номер')));
      if (entries.length === 0) break;
      await CallerDbLocal.upsertAll(entries);
      total += entries.length;
      onProgress?.(total);
      const next = optionalText(body, 'nextUpdatedAfter');
      if (next === null || next === cursor) break;
      cursor = next;
    }
    return total;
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
