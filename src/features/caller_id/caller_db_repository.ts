import { atom } from 'jotai';
import type { AxiosInstance } from 'axios';

import { ApiException, apiCall } from '@/core/api/api_exception';
import { apiClientProvider } from '@/core/providers/providers';
import { encodeJson } from '@/core/utils/json_write';
import { CallerEntry } from '@/shared/models/caller_entry';
import { expectObject, FormatError, listOf, optionalText } from '@/shared/models/json_read';

import { CallerDbLocal } from './caller_db_local';

/** Entries asked for per synchronisation page; each page is stored in one transaction. */
export const SYNC_PAGE_SIZE = 2000;

const MARK_LIST_NAMES = ['items', 'marks'] as const;

export interface SyncOptions {
  /**
   * The cursor to start from, read once the run has its turn: where an unfinished run stopped.
   * None (or null) starts from the greatest stored time.
   */
  readonly resumeFrom?: () => Promise<string | null>;
  /**
   * Called after each page is stored, with the cursor of the page to ask for next (null when
   * this page was the last), before the next page is stored: the place to keep it.
   */
  readonly onPage?: (next: string | null) => Promise<void>;
  /**
   * The caller's session: once it is aborted nothing more is sent, stored or reported, and the
   * run ends as a cancellation.
   */
  readonly signal?: AbortSignal;
}

/** The end of the synchronisation under way in this process (the base is one per process). */
let lastRun: Promise<void> = Promise.resolve();
/** Synchronisations under way or waiting for their turn. */
let activeRuns = 0;

interface SyncPage {
  readonly entries: CallerEntry[];
  readonly next: string | null;
}

/** The number as one path segment: a "/" or "?" in it cannot reach another path or the query. */
function pathSegment(text: string): string {
  return encodeURIComponent(text);
}

/** How a synchronisation ends whose session has ended: a cancellation, shown to nobody. */
export function syncCancelled(): ApiException {
  return new ApiException('Синхронизация прервана', true);
}

export class CallerDbRepository {
  constructor(private readonly http: AxiosInstance) {}

  /**
   * Brings the local base up to date page by page, from its greatest stored time on (or from
   * where an unfinished run stopped, `options.resumeFrom`). Gives the number of entries received
   * and stored; `onProgress` hears the running total after each page is stored. Pages stored
   * before a failure stay.
   *
   * The next page is asked for as soon as its cursor is known, so that it travels while this one
   * is stored; at most these two pages are held at a time, whatever the size of the base.
   *
   * One synchronisation at a time in the process: a call made while another runs waits for it to
   * end, then runs (`running` tells a caller that would rather skip).
   */
  async sync(onProgress?: (stored: number) => void, options: SyncOptions = {}): Promise<number> {
    const run = lastRun.then(() => this.runSync(onProgress, options));
    lastRun = run.then(
      () => undefined,
      () => undefined,
    );
    activeRuns += 1;
    try {
      return await run;
    } finally {
      activeRuns -= 1;
    }
  }

  /** Whether a synchronisation is under way (or waiting for one) in this process. */
  static get running(): boolean {
    return activeRuns > 0;
  }

  private async runSync(
    onProgress: ((stored: number) => void) | undefined,
    { resumeFrom, onPage, signal }: SyncOptions,
  ): Promise<number> {
    const stillWanted = () => {
      if (signal?.aborted) throw syncCancelled();
    };
    stillWanted();
    let cursor = (await resumeFrom?.()) ?? (await CallerDbLocal.lastUpdatedAt());
    stillWanted();
    let total = 0;
    let pending: Promise<SyncPage> | null = this.fetchPage(cursor, signal);
    while (pending !== null) {
      const page: SyncPage = await pending;
      const { entries, next } = page;
      // A page without entries ends the synchronisation, whatever its cursor says.
      if (entries.length === 0) break;
      // Nothing more is asked for, nor stored, once the caller's session has ended.
      stillWanted();
      const nextCursor: string | null = next !== null && next !== cursor ? next : null;
      pending = nextCursor === null ? null : this.fetchPage(nextCursor, signal);
      // Should storing fail, the request under way is dropped unread.
      pending?.catch(() => undefined);
      await CallerDbLocal.upsertAll(entries);
      total += entries.length;
      stillWanted();
      await onPage?.(nextCursor);
      onProgress?.(total);
      cursor = nextCursor;
    }
    return total;
  }

  private async fetchPage(cursor: string | null, signal?: AbortSignal): Promise<SyncPage> {
    const params: Record<string, string | number> = { limit: SYNC_PAGE_SIZE };
    if (cursor !== null) params.updatedAfter = cursor;
    const response = await apiCall(() =>
      this.http.get<unknown>('/caller-db/sync', { params, signal }),
    );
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
