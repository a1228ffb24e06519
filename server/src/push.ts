/*
 * Stores and withdraws device tokens for the signed-in user, whom both routes read from the
 * request's principal, so the authentication hook must have run first. The token itself is the
 * conflict key, so registering a known token moves its row to the caller instead of adding a
 * second one.
 */
import type { FastifyInstance } from 'fastify';

import { principal } from './request_auth';
import type { AppContext } from './context';
import { Fields, required } from './validate';

const PLATFORMS = ['android', 'ios', 'web'] as const;

/** Device tokens for push messages; a token belongs to the user who registered it last. */
export function registerPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const tokenRule = { max: 4096, message: 'Укажите токен устройства' };

  app.post('/push/register', async (request) => {
    const { userId } = principal(request);
    const fields = new Fields(request.body);
    const token = required(fields.text('token', tokenRule), tokenRule.message);
    // A missing platform and an explicit null both become 'android'.
    const platform =
      fields.choice('platform', PLATFORMS, {
        nullable: true,
        message: 'Платформа должна быть android, ios или web',
      }) ?? 'android';
    const now = ctx.now();
    // created_at is not among the updated columns, so a token registered again keeps its first
    // time while updated_at moves on.
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
    ).run(token, userId, platform, now, now);
    return { ok: true };
  });

  // Without a token every token of the user is withdrawn.
  app.delete('/push/unregister', async (request) => {
    const { userId } = principal(request);
    const token = new Fields(request.body, true).text('token', { ...tokenRule, nullable: true });
    // The user_id condition keeps a caller from withdrawing a token that has since passed to
    // another user; that call removes 0 rows and still answers ok.
    const result = token
      ? db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, userId)
      : db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(userId);
    return { ok: true, removed: result.changes };
  });
}
