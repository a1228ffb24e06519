/*
 * Keeps each user's notifications in the database and serves them over HTTP. Rows enter through
 * one insert helper, which leaves the timestamp to its caller, and leave through one mapping that
 * turns the stored 0/1 flag and millisecond time into the client's form. The list and read routes
 * take the user from the request's principal, so the authentication hook must have run before
 * them; the development route finds its user by login instead.
 */
import type { FastifyInstance } from 'fastify';

import { principal } from './request_auth';
import { findUserByLogin } from './users';
import type { AppContext } from './context';
import type { Db } from './db';
import { notFound } from './errors';
import { iso } from './time';
import { Fields, parseId, required } from './validate';

export interface NewNotification {
  type: string;
  title: string;
  body: string;
  /** Extra text for the client (for example a JSON text); the client reads it as text. */
  data: string | null;
  /**
   * Left out means unread: the insert stores 1 for true and 0 otherwise.
   */
  isRead?: boolean;
}

/**
 * Query results are cast to this shape without a run-time check, so a renamed column must be
 * changed here and in notificationJson as well.
 */
interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  data: string | null;
  is_read: number;
  created_at: number;
}

// Ids are plain numbers, so they never begin with "local_", the client's prefix for its own pushes.
function notificationJson(row: NotificationRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    data: row.data,
    isRead: row.is_read === 1,
    createdAt: iso(row.created_at),
  };
}

/**
 * The time comes from the caller so that the demonstration data can be backdated: an item from 2
 * hours ago is stored with `now` less 2 hours and takes its place in the list accordingly.
 */
export function addNotification(db: Db, userId: number, item: NewNotification, at: number): number {
  const result = db
    .prepare(
      `INSERT INTO notifications (user_id, type, title, body, data, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, item.type, item.title, item.body, item.data, item.isRead ? 1 : 0, at);
  // The driver types the row id as number or bigint; JSON cannot carry a bigint.
  return Number(result.lastInsertRowid);
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/notifications', async (request) => {
    // The id breaks ties, so rows stored in the same millisecond still come newest first and in a
    // stable order.
    const rows = db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(principal(request).userId) as NotificationRow[];
    // The unread count is taken from the rows just read, so it agrees with the list in the same
    // answer.
    return {
      notifications: rows.map(notificationJson),
      unread: rows.filter((row) => row.is_read === 0).length,
    };
  });

  app.patch('/notifications/read-all', async (request) => {
    // Rows already read are left out, so `updated` counts real changes and a second call gives 0.
    const result = db
      .prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0')
      .run(principal(request).userId);
    return { ok: true, updated: result.changes };
  });

  app.patch<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
    const id = parseId(request.params.id);
    const { userId } = principal(request);
    // A malformed id and another user's notification both end without a row, so the caller gets
    // the same 404 for either.
    const row =
      id === null
        ? undefined
        : db.prepare('SELECT id FROM notifications WHERE id = ? AND user_id = ?').get(id, userId);
    if (!row) throw notFound('Уведомление не найдено');
    // Ownership was settled by the SELECT above, so the id is enough here. Marking a read
    // notification again changes nothing and still answers ok.
    db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?').run(id);
    return { ok: true };
  });
}

/**
 * Development only: POST /dev/notifications `{ login, title, body?, type?, data? }` adds a notification
 * for the account named by `login` (e-mail address, telephone number or user name). No bearer token.
 */
export function registerDevNotificationRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post('/dev/notifications', async (request, reply) => {
    const fields = new Fields(request.body);
    const loginMessage = 'Укажите логин: e-mail, телефон или имя пользователя';
    const titleMessage = 'Укажите заголовок уведомления (до 200 символов)';
    const login = required(fields.text('login', { max: 254, message: loginMessage }), loginMessage);
    const userId = findUserByLogin(ctx.db, login);
    if (userId === null) throw notFound('Пользователь не найден');
    // `??` replaces both null and a missing member but keeps an empty text, so a body sent as ''
    // stays ''.
    const item: NewNotification = {
      title: required(fields.text('title', { max: 200, message: titleMessage }), titleMessage),
      body:
        fields.text('body', {
          max: 2000,
          nullable: true,
          allowBlank: true,
          message: 'Текст уведомления — до 2000 символов',
        }) ?? '',
      type:
        fields.text('type', {
          max: 50,
          nullable: true,
          message: 'Тип уведомления — текст до 50 символов',
        }) ?? 'info',
      data:
        fields.text('data', {
          max: 4000,
          nullable: true,
          allowBlank: true,
          message: 'Данные уведомления — текст до 4000 символов',
        }) ?? null,
    };
    const id = addNotification(ctx.db, userId, item, ctx.now());
    // Reading the row back lets the reply use the same mapping as the list.
    const row = ctx.db
      .prepare('SELECT * FROM notifications WHERE id = ?')
      .get(id) as NotificationRow;
    return reply.code(201).send({ notification: notificationJson(row) });
  });
}
