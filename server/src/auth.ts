import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import type { Db } from './db';
import { ApiError, badRequest, conflict, TOO_MANY_ATTEMPTS, unauthorized } from './errors';
import { AttemptLimiter } from './limits';
import { normalizePhone } from './phone';
import { Fields, required } from './validate';

/*
 * Accounts and sign-in.
 *
 * Passwords: salted scrypt hashes, computed on the service's password threads. Access tokens:
 * HS256-signed tokens in the JWT layout carrying the user id, the session id and the expiry; a token
 * is accepted only while its session is not revoked. Refresh tokens: 32 random bytes, stored as
 * SHA-256 hashes, rotated on each refresh within the same session (the token family). The token just
 * replaced still gets the same new pair for `refreshGraceSeconds` (a client that lost the answer, or
 * was stopped before it stored the pair, retries); a use after that is taken for a stolen token and
 * revokes the whole session, so neither holder keeps it. Logout revokes the session, which ends its
 * refresh token and every access token issued in it.
 *
 * Sign-in and registration are limited per address, and sign-in also per login; an attempt over the
 * limit gets 429 before any password is checked.
 */

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

async function hashPassword(ctx: AppContext, password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await ctx.workers.derivePassword(password, salt, KEY_LENGTH, SCRYPT);
  const { N, r, p } = SCRYPT;
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

async function verifyPassword(ctx: AppContext, password: string, stored: string): Promise<boolean> {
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

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Equality of two texts in constant time over their UTF-8 bytes; texts of other lengths differ. */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

// ---- access tokens ----

interface Claims {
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

function signAccessToken(ctx: AppContext, userId: number, sessionId: string): string {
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

function readClaims(ctx: AppContext, token: string): Claims | null {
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

// ---- sessions ----

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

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

function openSession(ctx: AppContext, userId: number): TokenPair {
  const sessionId = crypto.randomBytes(16).toString('hex');
  return ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, userId, ctx.now());
    const refreshToken = addRefreshToken(ctx, sessionId);
    return { accessToken: signAccessToken(ctx, userId, sessionId), refreshToken };
  })();
}

const SESSION_ENDED = 'Сессия истекла. Войдите снова';

/** The pair given for a replaced refresh token, kept for the grace period; never stored. */
interface Replacement {
  pair: TokenPair;
  successorHash: string;
  usedAt: number;
}

function rotateRefreshToken(
  ctx: AppContext,
  refreshToken: string,
  replacements: Map<string, Replacement>,
): TokenPair {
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

function revokeSessions(ctx: AppContext, userId: number, sessionId: string, refreshToken?: string) {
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

// ---- authentication of requests ----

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

// ---- users ----

interface UserRow {
  id: number;
  email: string | null;
  username: string | null;
  phone: string | null;
  firstName: string | null;
  lastName: string | null;
}

export interface UserJson {
  id: string;
  email: string | null;
  phone: string | null;
  username: string | null;
  /** The name from the profile; null until the profile has one, and the client then shows the user name. */
  name: string | null;
}

export function userJson(db: Db, userId: number): UserJson {
  const row = db
    .prepare(
      `SELECT u.id, u.email, u.username, u.phone, p.first_name AS firstName, p.last_name AS lastName
         FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId) as UserRow | undefined;
  if (!row) throw unauthorized();
  const name = [row.firstName, row.lastName].filter((part) => part && part.trim()).join(' ');
  return {
    id: String(row.id),
    email: row.email,
    phone: row.phone,
    username: row.username,
    name: name === '' ? null : name,
  };
}

/** Finds the account named by an e-mail address, a telephone number or a user name. */
export function findUserByLogin(db: Db, login: string): number | null {
  const text = login.trim();
  const key = text.toLowerCase();
  const row = db
    .prepare('SELECT id FROM users WHERE email = ? OR username_key = ? OR phone = ?')
    .get(key, key, normalizePhone(text)) as { id: number } | undefined;
  return row ? row.id : null;
}

export interface NewUser {
  email: string | null;
  username: string | null;
  phone: string | null;
  password: string;
}

/** Stores a new account; a taken e-mail address, user name or number is a 409. */
export async function createUser(ctx: AppContext, user: NewUser): Promise<number> {
  const passwordHash = await hashPassword(ctx, user.password);
  const taken = (column: string, value: string | null): boolean =>
    value !== null &&
    ctx.db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`).get(value) !== undefined;
  const usernameKey = user.username === null ? null : user.username.toLowerCase();
  return ctx.db.transaction(() => {
    if (taken('email', user.email))
      throw conflict('Пользователь с таким email уже зарегистрирован');
    if (taken('username_key', usernameKey)) throw conflict('Это имя пользователя уже занято');
    if (taken('phone', user.phone))
      throw conflict('Пользователь с таким телефоном уже зарегистрирован');
    const result = ctx.db
      .prepare(
        `INSERT INTO users (email, username, username_key, phone, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(user.email, user.username, usernameKey, user.phone, passwordHash, ctx.now());
    return Number(result.lastInsertRowid);
  })();
}

// ---- request bodies ----

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME = /^\p{L}[\p{L}\p{N}._-]{2,31}$/u;

/** An optional text member where the empty text counts as not given. */
function optionalText(fields: Fields, key: string, message: string): string | null {
  const value = fields.text(key, { max: 254, message, nullable: true, allowBlank: true });
  return value === undefined || value === null || value === '' ? null : value;
}

function readRegistration(body: unknown): NewUser {
  const fields = new Fields(body);
  const email = optionalText(fields, 'email', 'Некорректный email');
  if (email !== null && !EMAIL.test(email)) throw badRequest('Некорректный email');
  const username = optionalText(fields, 'username', 'Некорректное имя пользователя');
  if (username !== null && !USERNAME.test(username)) {
    throw badRequest(
      'Имя пользователя: от 3 до 32 символов (буквы, цифры, точка, дефис, подчёркивание), первая — буква',
    );
  }
  const phoneText = optionalText(fields, 'phone', 'Некорректный номер телефона');
  const phone = phoneText === null ? null : normalizePhone(phoneText);
  if (phoneText !== null && phone === null) throw badRequest('Некорректный номер телефона');
  if (email === null && username === null) throw badRequest('Укажите email');
  const message = 'Пароль должен содержать от 8 до 128 символов';
  const password = fields.text('password', { min: 8, max: 128, keepSpaces: true, message });
  return {
    email: email?.toLowerCase() ?? null,
    username,
    phone,
    password: required(password, message),
  };
}

function readLogin(body: unknown): { login: string; password: string } {
  const fields = new Fields(body);
  const message = 'Введите логин и пароль';
  const login = fields.text('email', { max: 254, message });
  const password = fields.text('password', { max: 128, keepSpaces: true, message });
  return { login: required(login, message), password: required(password, message) };
}

function readRefreshToken(fields: Fields): string | undefined {
  return (
    fields.text('refreshToken', { max: 200, message: 'Не указан токен обновления' }) ?? undefined
  );
}

// ---- routes ----

function authAnswer(ctx: AppContext, userId: number) {
  return { ...openSession(ctx, userId), user: userJson(ctx.db, userId) };
}

const LOGIN_WINDOW_MS = 15 * 60_000;
const ADDRESS_WINDOW_MS = 60_000;

function tooManyAttempts(windowMs: number): ApiError {
  return new ApiError(429, TOO_MANY_ATTEMPTS, { 'Retry-After': String(windowMs / 1000) });
}

/** /auth/login, /auth/register and /auth/refresh: reached without a bearer token. */
export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;
  const perLogin = new AttemptLimiter(settings.loginAttemptsPerLogin, LOGIN_WINDOW_MS, ctx.now);
  const perAddress = new AttemptLimiter(
    settings.authAttemptsPerAddress,
    ADDRESS_WINDOW_MS,
    ctx.now,
  );
  const replacements = new Map<string, Replacement>();
  /** Compared against when the login names nobody, so that both failures take the same time. */
  let absentUserHash: Promise<string> | null = null;

  const countAddress = (request: FastifyRequest) => {
    if (!perAddress.take(request.ip)) throw tooManyAttempts(ADDRESS_WINDOW_MS);
  };

  app.post('/auth/register', async (request, reply) => {
    countAddress(request);
    const userId = await createUser(ctx, readRegistration(request.body));
    return reply.code(201).send(authAnswer(ctx, userId));
  });

  app.post('/auth/login', async (request) => {
    countAddress(request);
    const { login, password } = readLogin(request.body);
    const userId = findUserByLogin(ctx.db, login);
    // One account is one key, by whichever of its logins it is named.
    const loginKey =
      userId === null ? `?${normalizePhone(login) ?? login.trim().toLowerCase()}` : `#${userId}`;
    if (!perLogin.take(loginKey)) throw tooManyAttempts(LOGIN_WINDOW_MS);
    const row =
      userId === null
        ? undefined
        : (ctx.db.prepare('SELECT password_hash AS hash FROM users WHERE id = ?').get(userId) as
            { hash: string } | undefined);
    absentUserHash ??= hashPassword(ctx, crypto.randomBytes(16).toString('hex')).catch(
      (error: unknown) => {
        absentUserHash = null;
        throw error;
      },
    );
    const valid = await verifyPassword(ctx, password, row ? row.hash : await absentUserHash);
    if (userId === null || !valid) throw unauthorized('Неверный логин или пароль');
    perLogin.forget(loginKey);
    return authAnswer(ctx, userId);
  });

  app.post('/auth/refresh', async (request) => {
    const token = readRefreshToken(new Fields(request.body));
    return rotateRefreshToken(ctx, required(token, 'Не указан токен обновления'), replacements);
  });
}

/** /auth/logout and /users/me: behind the authentication hook. */
export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/auth/logout', async (request) => {
    const { userId, sessionId } = principal(request);
    revokeSessions(ctx, userId, sessionId, readRefreshToken(new Fields(request.body, true)));
    return { ok: true };
  });

  app.get('/users/me', async (request) => userJson(ctx.db, principal(request).userId));
}
