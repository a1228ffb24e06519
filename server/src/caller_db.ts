import type { FastifyInstance } from 'fastify';

import { principal } from './request_auth';
import type { AppContext } from './context';
import {
  callerEntryJson as entryJson,
  CallerSyncReader,
  type CallerEntryRow,
  readSyncCursor,
} from './caller_base';
import type { Db } from './db';
import { badRequest } from './errors';
import { normalizePhone } from './phone';
import { Fields, required } from './validate';

/*
 * The base of known numbers as the client sees it.
 *
 * GET /caller-db/sync pages through the base ordered by (updated_at, phone); `nextUpdatedAfter` is
 * an opaque cursor after the page's last entry, left out on the last page. Many entries share one
 * time, so `updatedAfter` given as a bare time (a client's own greatest stored time) answers the
 * entries at or after it rather than strictly after (see caller_base.ts).
 */

export const SYNC_PAGE_MAX = 2000;
const REPORT_CATEGORIES = ['collector', 'bank', 'mfo', 'bailiff', 'scam', 'unknown'] as const;

type EntryRow = CallerEntryRow;

function queryText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readPage(query: Record<string, unknown>) {
  const limitText = queryText(query.limit);
  let limit = SYNC_PAGE_MAX;
  if (limitText !== undefined) {
    if (!/^\d{1,9}$/.test(limitText) || Number(limitText) < 1) {
      throw badRequest('Параметр limit должен быть целым числом от 1 до 2000');
    }
    limit = Math.min(Number(limitText), SYNC_PAGE_MAX);
  }
  const afterText = queryText(query.updatedAfter);
  const after = afterText === undefined ? null : readSyncCursor(afterText);
  if (afterText !== undefined && after === null) {
    throw badRequest(
      'Параметр updatedAfter должен быть временем в формате ISO 8601 или значением nextUpdatedAfter',
    );
  }
  return { limit, after };
}

/** A number as reported: the +7 form when it is a full number, else the digits of a short one. */
function reportedPhone(text: string): string {
  const full = normalizePhone(text);
  if (full !== null) return full;
  const digits = text.replace(/[\s()-]/g, '');
  if (/^\d{3,9}$/.test(digits)) return digits;
  throw badRequest('Некорректный номер телефона');
}

/** A time after every stored entry's, so that a changed entry is found by the next sync. */
function nextStamp(db: Db, now: number): number {
  const row = db.prepare('SELECT MAX(updated_at) AS latest FROM caller_entries').get() as {
    latest: number | null;
  };
  return Math.max(now, (row.latest ?? now) + 1);
}

export function registerCallerDbRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const reader = new CallerSyncReader(db);
  const byPhone = db.prepare('SELECT * FROM caller_entries WHERE phone = ?');

  app.get<{ Querystring: Record<string, unknown> }>('/caller-db/sync', async (request) => {
    const { limit, after } = readPage(request.query);
    const { rows, next } = reader.page(after, limit);
    return { entries: rows.map(entryJson), nextUpdatedAfter: next };
  });

  app.get<{ Params: { number: string } }>('/caller-db/lookup/:number', async (request) => {
    const asTyped = request.params.number.trim();
    const normalized = normalizePhone(asTyped);
    const row = (byPhone.get(asTyped) ?? (normalized ? byPhone.get(normalized) : undefined)) as
      EntryRow | undefined;
    return row ? { found: true, ...entryJson(row) } : { found: false };
  });

  app.post('/caller-db/report', async (request, reply) => {
    const { userId } = principal(request);
    const fields = new Fields(request.body);
    const phoneMessage = 'Укажите номер телефона';
    const phone = reportedPhone(
      required(fields.text('phone', { max: 32, message: phoneMessage }), phoneMessage),
    );
    const category = required(
      fields.choice('category', REPORT_CATEGORIES, { message: 'Неизвестная категория номера' }),
      'Укажите категорию номера',
    );
    const optional = (key: string, max: number, message: string) =>
      fields.text(key, { max, message, nullable: true, allowBlank: true }) || null;
    const orgName = optional('orgName', 200, 'Название организации — текст до 200 символов');
    const comment = optional('comment', 1000, 'Комментарий — текст до 1000 символов');

    const entry = db.transaction(() => {
      const now = ctx.now();
      const previous = db
        .prepare('SELECT 1 FROM caller_reports WHERE user_id = ? AND phone = ?')
        .get(userId, phone);
      db.prepare(
        `INSERT INTO caller_reports (user_id, phone, category, org_name, comment, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, phone) DO UPDATE SET category = excluded.category,
           org_name = excluded.org_name, comment = excluded.comment, updated_at = excluded.updated_at`,
      ).run(userId, phone, category, orgName, comment, now);
      const stamp = nextStamp(db, now);
      const existing = byPhone.get(phone) as EntryRow | undefined;
      if (existing) {
        // A verified entry keeps its category; reports still count.
        db.prepare(
          `UPDATE caller_entries SET
             category = CASE WHEN is_verified = 1 THEN category ELSE ? END,
             org_name = COALESCE(org_name, ?),
             report_count = report_count + ?,
             updated_at = ?
           WHERE phone = ?`,
        ).run(category, orgName, previous ? 0 : 1, stamp, phone);
      } else {
        db.prepare(
          `INSERT INTO caller_entries (phone, category, org_name, report_count, is_verified, updated_at)
           VALUES (?, ?, ?, 1, 0, ?)`,
        ).run(phone, category, orgName, stamp);
      }
      return byPhone.get(phone) as EntryRow;
    })();
    return reply.code(201).send({ ok: true, entry: entryJson(entry) });
  });

  app.get('/caller-db/my-marks', async (request) => {
    const rows = db
      .prepare(
        `SELECT r.phone, r.category, COALESCE(r.org_name, e.org_name) AS org_name, r.comment,
                r.updated_at, COALESCE(e.report_count, 1) AS report_count,
                COALESCE(e.is_verified, 0) AS is_verified
           FROM caller_reports r LEFT JOIN caller_entries e ON e.phone = r.phone
          WHERE r.user_id = ? ORDER BY r.updated_at DESC, r.id DESC`,
      )
      .all(principal(request).userId) as (EntryRow & { comment: string | null })[];
    // The user's marks: a bare array, each entry as the user reported it.
    return rows.map((row) => ({ ...entryJson(row), comment: row.comment ?? undefined }));
  });
}
