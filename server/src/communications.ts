/*
 * Keeps a user's log of contacts and stores with each record a verdict that depends on the other
 * records of the same sender. A request body passes through `readCommunication` into a
 * `NewCommunication`, is written by way of `columnValues`, and `reassessSender` then judges that
 * sender's rows within the same transaction. Rows belong together by user id and `sender_key`, so
 * whatever changes a sender has to write the key too. The create and change routes read the row
 * back after the transaction, because the verdict is settled only then.
 */
import type { FastifyInstance } from 'fastify';

import { type Assessment, assessSender, DEFAULT_TIME_ZONE } from './assessment';
import { principal } from './request_auth';
import type { AppContext } from './context';
import type { Db } from './db';
import { badRequest, notFound } from './errors';
import { normalizePhone } from './phone';
import { iso } from './time';
import { Fields, isObject, parseId, required } from './validate';

export const COMM_TYPES = ['CALL', 'SMS', 'EMAIL', 'WHATSAPP', 'TELEGRAM', 'OTHER'] as const;
export type CommType = (typeof COMM_TYPES)[number];

/**
 * The checked input of one contact, with defaults filled in. It carries no verdict and no sender
 * key: both are derived when the contact is stored. `communicatedAt` is in epoch milliseconds.
 */
export interface NewCommunication {
  type: CommType;
  sender: string;
  senderCategory: string;
  senderOrg: string | null;
  content: string;
  durationSec: number | null;
  communicatedAt: number;
}

/**
 * A row as SQLite returns it: `is_violation` is 0 or 1, `ai_analysis` is JSON text, and
 * `sender_key` must stay equal to `senderKey(sender)`.
 */
interface CommRow {
  id: number;
  type: string;
  sender: string;
  sender_key: string;
  sender_category: string;
  sender_org: string | null;
  content: string;
  duration_sec: number | null;
  communicated_at: number;
  risk_level: string;
  is_violation: number;
  ai_analysis: string;
  created_at: number;
}

/**
 * Null columns become undefined and so vanish from the JSON answer; the numeric id goes out as
 * text.
 */
function commJson(row: CommRow) {
  return {
    id: String(row.id),
    type: row.type,
    sender: row.sender,
    senderCategory: row.sender_category,
    senderOrg: row.sender_org ?? undefined,
    content: row.content,
    durationSec: row.duration_sec ?? undefined,
    communicatedAt: iso(row.communicated_at),
    riskLevel: row.risk_level,
    isViolation: row.is_violation === 1,
    aiAnalysis: JSON.parse(row.ai_analysis) as Assessment['aiAnalysis'],
    createdAt: iso(row.created_at),
  };
}

/** The same sender written differently: numbers in the +7 form, other names ignoring case. */
export function senderKey(sender: string): string {
  // Where `normalizePhone` gives null, " Anna " and "ANNA" both become "anna". The result is
  // stored, and `reassessAll` groups by the stored keys without computing them anew, so a changed
  // rule here would not regroup old rows.
  return normalizePhone(sender) ?? sender.trim().toLowerCase();
}

/**
 * Judges every record of one sender of the user again, against all the others: called whenever one
 * of them is added, changed or removed, so that no verdict depends on the order of entry.
 */
export function reassessSender(db: Db, userId: number, key: string, timeZone: string): void {
  // The aliases give the rows the property names that `assessSender` works with. This function
  // opens no transaction itself; its callers wrap it together with their own write.
  const rows = db
    .prepare(
      `SELECT id, type, sender_category AS senderCategory, content, communicated_at AS communicatedAt,
              risk_level AS riskLevel, is_violation AS isViolation, ai_analysis AS aiAnalysis
         FROM communications WHERE user_id = ? AND sender_key = ?`,
    )
    .all(userId, key) as {
    id: number;
    type: string;
    senderCategory: string;
    content: string;
    communicatedAt: number;
    riskLevel: string;
    isViolation: number;
    aiAnalysis: string;
  }[];
  const update = db.prepare(
    'UPDATE communications SET risk_level = ?, is_violation = ?, ai_analysis = ? WHERE id = ?',
  );
  // Verdicts are matched to rows by position, so `assessSender` has to return them in the order of
  // its input.
  assessSender(rows, timeZone).forEach((assessment, index) => {
    const row = rows[index];
    const analysis = JSON.stringify(assessment.aiAnalysis);
    const violation = assessment.isViolation ? 1 : 0;
    // Only rows whose verdict differs are written, which keeps a full pass at start cheap when
    // nothing changed. The analysis is compared as JSON text, so a mere change of property order
    // also counts as a difference.
    if (
      row.riskLevel !== assessment.riskLevel ||
      row.isViolation !== violation ||
      row.aiAnalysis !== analysis
    ) {
      update.run(assessment.riskLevel, violation, analysis, row.id);
    }
  });
}

/** Judges every stored record again (at start: the rules or the time zone may have changed). */
export function reassessAll(db: Db, timeZone: string): void {
  // The key alone does not identify a group: "anna" recorded by users 1 and 2 gives two pairs,
  // judged separately.
  const senders = db
    .prepare('SELECT DISTINCT user_id AS userId, sender_key AS key FROM communications')
    .all() as { userId: number; key: string }[];
  // One transaction spares a commit per update, and a failure midway leaves all the earlier
  // verdicts in place.
  db.transaction(() => {
    senders.forEach(({ userId, key }) => reassessSender(db, userId, key, timeZone));
  })();
}

/** The stored columns from type to communicated_at, in the table's order. */
function columnValues(comm: NewCommunication, key: string) {
  // The values are bound by position: this order must match the column lists of both the INSERT in
  // `insertCommunication` and the UPDATE in the PATCH route.
  return [
    comm.type,
    comm.sender,
    key,
    comm.senderCategory,
    comm.senderOrg,
    comm.content,
    comm.durationSec,
    comm.communicatedAt,
  ];
}

/** Stores a contact of the user and judges its sender's records (also used for the demonstration data). */
export function insertCommunication(
  db: Db,
  userId: number,
  comm: NewCommunication,
  now: number,
  timeZone: string = DEFAULT_TIME_ZONE,
): number {
  const key = senderKey(comm.sender);
  return db.transaction(() => {
    // 'LOW', 0 and '{}' only fill the verdict columns until the reassessment below. The row must
    // exist first for that query to find it, and the shared transaction keeps a row with these
    // fillers from remaining if judging throws.
    const result = db
      .prepare(
        `INSERT INTO communications (user_id, type, sender, sender_key, sender_category, sender_org,
                                     content, duration_sec, communicated_at, risk_level, is_violation,
                                     ai_analysis, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'LOW', 0, '{}', ?)`,
      )
      .run(userId, ...columnValues(comm, key), now);
    reassessSender(db, userId, key, timeZone);
    return Number(result.lastInsertRowid);
  })();
}

/** A stored record in the form of a request body, for merging a PATCH over it. */
function asBody(row: CommRow): Record<string, unknown> {
  // The names must be those `readCommunication` reads, and the time goes back to ISO text because
  // it is parsed again there.
  return {
    type: row.type,
    sender: row.sender,
    senderCategory: row.sender_category,
    senderOrg: row.sender_org,
    content: row.content,
    durationSec: row.duration_sec,
    communicatedAt: iso(row.communicated_at),
  };
}

function readCommunication(body: unknown, now: number): NewCommunication {
  const fields = new Fields(body);
  const senderMessage = 'Укажите отправителя (номер или имя, до 200 символов)';
  const category = fields.text('senderCategory', {
    max: 50,
    nullable: true,
    message: 'Категория отправителя должна быть текстом',
  });
  // `||` turns a blank organisation into null, while `??` keeps a duration of 0 and replaces only
  // null or undefined. A null `communicatedAt` becomes `now`, so a PATCH sending null moves the
  // contact to the present, whereas one omitting it keeps the stored time.
  return {
    type: required(
      fields.choice('type', COMM_TYPES, { message: 'Неизвестный тип обращения' }),
      'Укажите тип обращения',
    ),
    sender: required(fields.text('sender', { max: 200, message: senderMessage }), senderMessage),
    senderCategory: category ?? 'unknown',
    senderOrg:
      fields.text('senderOrg', {
        max: 200,
        nullable: true,
        allowBlank: true,
        message: 'Название организации должно быть текстом до 200 символов',
      }) || null,
    content:
      fields.text('content', {
        max: 5000,
        nullable: true,
        allowBlank: true,
        message: 'Содержание должно быть текстом до 5000 символов',
      }) ?? '',
    durationSec:
      fields.number('durationSec', {
        min: 0,
        max: 86_400,
        integer: true,
        nullable: true,
        message: 'Длительность должна быть целым числом секунд',
      }) ?? null,
    communicatedAt:
      fields.time('communicatedAt', {
        field: 'Время контакта',
        nullable: true,
        message: 'Время контакта должно быть в формате ISO 8601 с часовым поясом',
      }) ?? now,
  };
}

export function registerCommunicationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const { timeZone } = ctx.settings;
  // Has no condition on the user, so it is meant for ids already tied to the caller: one just
  // inserted or one that `ownRow` returned.
  const byId = db.prepare('SELECT * FROM communications WHERE id = ?');

  app.get('/communications', async (request) => {
    // Contacts with equal times are ordered by id, the later entered first, so the list order is
    // stable.
    const rows = db
      .prepare(
        'SELECT * FROM communications WHERE user_id = ? ORDER BY communicated_at DESC, id DESC',
      )
      .all(principal(request).userId) as CommRow[];
    return { comms: rows.map(commJson) };
  });

  app.post('/communications', async (request, reply) => {
    // Read once, so that a contact sent without a time gets exactly the same value for
    // `communicated_at` and `created_at`.
    const now = ctx.now();
    const comm = readCommunication(request.body, now);
    const id = insertCommunication(db, principal(request).userId, comm, now, timeZone);
    return reply.code(201).send(commJson(byId.get(id) as CommRow));
  });

  // A null id, an unknown id and another user's record all end in the same not-found error, so the
  // answer does not reveal whether a record exists.
  const ownRow = (id: number | null, userId: number): CommRow => {
    const row =
      id === null
        ? undefined
        : (db
            .prepare('SELECT * FROM communications WHERE id = ? AND user_id = ?')
            .get(id, userId) as CommRow | undefined);
    if (!row) throw notFound();
    return row;
  };

  app.patch<{ Params: { id: string } }>('/communications/:id', async (request) => {
    const { userId } = principal(request);
    const row = ownRow(parseId(request.params.id), userId);
    // Spreading null or a number adds no properties, so without this check such a body would pass
    // as a change of nothing.
    if (!isObject(request.body)) throw badRequest('Тело запроса должно быть JSON-объектом');
    // The request's members override the stored ones: `{ "content": "x" }` keeps sender, type and
    // time, and the merged whole is validated again.
    const comm = readCommunication({ ...asBody(row), ...request.body }, ctx.now());
    const key = senderKey(comm.sender);
    db.transaction(() => {
      db.prepare(
        `UPDATE communications SET type = ?, sender = ?, sender_key = ?, sender_category = ?,
                sender_org = ?, content = ?, duration_sec = ?, communicated_at = ?
          WHERE id = ?`,
      ).run(...columnValues(comm, key), row.id);
      reassessSender(db, userId, key, timeZone);
      // Renaming "Anna" to "Boris" alters two groups: "boris" gains a record and "anna" loses one.
      // `row` was read before the update, so it still holds the old key. A change to "ANNA" leaves
      // the key as it was, and one pass is enough.
      if (key !== row.sender_key) reassessSender(db, userId, row.sender_key, timeZone);
    })();
    return commJson(byId.get(row.id) as CommRow);
  });

  app.delete<{ Params: { id: string } }>('/communications/:id', async (request) => {
    const { userId } = principal(request);
    const row = ownRow(parseId(request.params.id), userId);
    // The row goes first, so that the sender's remaining records are judged without it; its key is
    // still at hand in `row`.
    db.transaction(() => {
      db.prepare('DELETE FROM communications WHERE id = ?').run(row.id);
      reassessSender(db, userId, row.sender_key, timeZone);
    })();
    return { ok: true };
  });
}
