import type { FastifyRequest } from 'fastify';

import { readClaims } from './access_tokens';
import type { AppContext } from './context';
import { unauthorized } from './errors';
import { SESSION_ENDED } from './sessions';

/** The bearer token of a request: who sent it, checked once by the hook and read by the routes. */
export interface Principal {
  userId: number;
  sessionId: string;
}

const principals = new WeakMap<FastifyRequest, Principal>();

/** The signed-in user of a request that passed the authentication hook. */
export function principal(request: FastifyRequest): Principal {
  const found = principals.get(request);
  if (!found) throw unauthorized();
  return found;
}

/** An onRequest hook: a missing, malformed, expired or revoked bearer token ends the call with 401. */
export function authenticationHook(ctx: AppContext) {
  const activeSession = ctx.db.prepare(
    'SELECT user_id AS userId FROM sessions WHERE id = ? AND revoked_at IS NULL',
  );
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) throw unauthorized();
    const claims = readClaims(ctx, match[1]);
    if (!claims) throw unauthorized('Недействительный токен доступа');
    if (claims.exp * 1000 <= ctx.now()) throw unauthorized(SESSION_ENDED);
    const session = activeSession.get(claims.sid) as { userId: number } | undefined;
    if (!session || String(session.userId) !== claims.sub) throw unauthorized(SESSION_ENDED);
    principals.set(request, { userId: session.userId, sessionId: claims.sid });
  };
}
