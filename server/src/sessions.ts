import crypto from 'node:crypto';

import { signAccessToken } from './access_tokens';
import type { AppContext } from './context';
import { sha256 } from './digest';
import { unauthorized } from './errors';

/*
 * Sessions and refresh tokens. A refresh token is 32 random bytes, stored as its SHA-256 hash and
 * rotated on each refresh within the same session (the token family). The token just replaced still
 * gets the same new pair for `refreshGraceSeconds` (a client that lost the answer, or was stopped
 * before it stored the pair, retries); a use after that is taken for a stolen token and revokes the
 * whole session, so neither holder keeps it. Logout revokes the session, which ends its refresh
 * token and every access token issued in it (access tokens are accepted only while their session is
 * not revoked, see request_auth.ts).
 */

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export const SESSION_ENDED = 'Сессия истекла. Войдите снова';

function addRefreshToken(ctx: AppContext, sessionId: string): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = ctx.now();
  ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(token), sessionId, now, now + ctx.settings.refreshTtlSeconds * 1000);
  return token;
}

export function openSession(ctx: AppContext, userId: number): TokenPair {
  const sessionId = crypto.randomBytes(16).toString('hex');
  return ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, userId, ctx.now());
    const refreshToken = addRefreshToken(ctx, sessionId);
    return { accessToken: signAccessToken(ctx, userId, sessionId), refreshToken };
  })();
}

/** The pair given for a replaced refresh token, kept for the grace period; never stored. */
interface Replacement {
  pair: TokenPair;
  successorHash: string;
  usedAt: number;
}

/** Refresh-token rotation of one service instance (its grace-period answers live in memory). */
export class RefreshTokens {
  private readonly replacements = new Map<string, Replacement>();

  constructor(private readonly ctx: AppContext) {}

  rotate(refreshToken: string): TokenPair {
    const { ctx, replacements } = this;
    const hash = sha256(refreshToken);
    const graceMs = ctx.settings.refreshGraceSeconds * 1000;
    const now = ctx.now();
    for (const [key, entry] of replacements) {
      if (now - entry.usedAt > graceMs) replacements.delete(key);
    }
    const outcome = ctx.db.transaction((): TokenPair | { stolenFrom: string } => {
      const row = ctx.db
        .prepare(
          `SELECT r.session_id AS sessionId, r.expires_at AS expiresAt, r.used_at AS usedAt,
                  s.user_id AS userId, s.revoked_at AS revokedAt
             FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
            WHERE r.token_hash = ?`,
        )
        .get(hash) as
        | {
            sessionId: string;
            expiresAt: number;
            usedAt: number | null;
            userId: number;
            revokedAt: number | null;
          }
        | undefined;
      if (!row || row.revokedAt !== null || row.expiresAt <= now) throw unauthorized(SESSION_ENDED);
      if (row.usedAt !== null) {
        if (now - row.usedAt > graceMs) return { stolenFrom: row.sessionId };
        // A retry within the grace period gets the same pair while that pair is still the newest.
        const replacement = replacements.get(hash);
        const successor = replacement
          ? (ctx.db
              .prepare('SELECT used_at AS usedAt FROM refresh_tokens WHERE token_hash = ?')
              .get(replacement.successorHash) as { usedAt: number | null } | undefined)
          : undefined;
        if (!replacement || successor?.usedAt !== null) throw unauthorized(SESSION_ENDED);
        return replacement.pair;
      }
      ctx.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
      const pair = {
        accessToken: signAccessToken(ctx, row.userId, row.sessionId),
        refreshToken: addRefreshToken(ctx, row.sessionId),
      };
      if (graceMs > 0) {
        replacements.set(hash, { pair, successorHash: sha256(pair.refreshToken), usedAt: now });
      }
      return pair;
    })();
    if ('stolenFrom' in outcome) {
      ctx.db
        .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
        .run(now, outcome.stolenFrom);
      throw unauthorized(SESSION_ENDED);
    }
    return outcome;
  }
}

/** Ends the request's session and, when given, the session of that refresh token (same user only). */
export function revokeSessions(
  ctx: AppContext,
  userId: number,
  sessionId: string,
  refreshToken?: string,
): void {
  const revoke = ctx.db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
  );
  revoke.run(ctx.now(), sessionId, userId);
  if (refreshToken === undefined) return;
  const row = ctx.db
    .prepare('SELECT session_id AS sessionId FROM refresh_tokens WHERE token_hash = ?')
    .get(sha256(refreshToken)) as { sessionId: string } | undefined;
  if (row) revoke.run(ctx.now(), row.sessionId, userId);
}
