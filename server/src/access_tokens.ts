import crypto from 'node:crypto';

import type { AppContext } from './context';
import { safeEqual } from './digest';

/*
 * Access tokens: HS256-signed tokens in the JWT layout carrying the user id, the session id and the
 * expiry. Only this header is accepted (no `alg` negotiation), so an unsigned token never passes.
 */

export interface Claims {
  sub: string;
  sid: string;
  iat: number;
  exp: number;
}

const TOKEN_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString(
  'base64url',
);

function signature(secret: Buffer, input: string): string {
  return crypto.createHmac('sha256', secret).update(input).digest('base64url');
}

export function signAccessToken(ctx: AppContext, userId: number, sessionId: string): string {
  const iat = Math.floor(ctx.now() / 1000);
  const claims: Claims = {
    sub: String(userId),
    sid: sessionId,
    iat,
    exp: iat + ctx.settings.accessTtlSeconds,
  };
  const body = `${TOKEN_HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${signature(ctx.settings.secret, body)}`;
}

/** The claims of a token signed with this service's secret; null for anything else. */
export function readClaims(ctx: AppContext, token: string): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== TOKEN_HEADER) return null;
  const body = `${parts[0]}.${parts[1]}`;
  if (!safeEqual(parts[2], signature(ctx.settings.secret, body))) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { sub, sid, iat, exp } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof sid !== 'string') return null;
  if (typeof iat !== 'number' || typeof exp !== 'number') return null;
  return { sub, sid, iat, exp };
}
