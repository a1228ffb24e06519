import crypto from 'node:crypto';

import type { AppContext } from './context';

/*
 * Passwords are kept as salted scrypt hashes (`scrypt$N$r$p$salt$hash`), computed on the service's
 * password threads (workers.ts) so that a burst of sign-ins never holds up the event loop.
 */

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

export async function hashPassword(ctx: AppContext, password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await ctx.workers.derivePassword(password, salt, KEY_LENGTH, SCRYPT);
  const { N, r, p } = SCRYPT;
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(
  ctx: AppContext,
  password: string,
  stored: string,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await ctx.workers.derivePassword(
    password,
    Buffer.from(salt, 'base64'),
    expected.length,
    { N: Number(n), r: Number(r), p: Number(p) },
  );
  return crypto.timingSafeEqual(actual, expected);
}
