import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from './context';
import { badRequest, unauthorized } from './errors';
import { hashPassword, verifyPassword } from './passwords';
import { normalizePhone } from './phone';
import { principal } from './request_auth';
import { openSession, RefreshTokens, revokeSessions } from './sessions';
import { SignInGuard } from './sign_in_limits';
import { createUser, findUserByLogin, type NewUser, passwordHashOf, userJson } from './users';
import { Fields, required } from './validate';

/*
 * The account calls: registration, sign-in, refresh, logout and the current user. Passwords are in
 * passwords.ts, access tokens in access_tokens.ts, sessions and refresh tokens in sessions.ts, the
 * bearer check of the other calls in request_auth.ts and the limits of sign-in in sign_in_limits.ts.
 */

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

/** /auth/login, /auth/register and /auth/refresh: reached without a bearer token. */
export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limits = new SignInGuard(ctx.settings, ctx.now, ctx.sleep);
  const refreshTokens = new RefreshTokens(ctx);
  /** Compared against when the login names nobody, so that both failures take the same time. */
  let absentUserHash: Promise<string> | null = null;

  app.post('/auth/register', async (request, reply) => {
    limits.countAddress(request.ip);
    const userId = await createUser(ctx, readRegistration(request.body));
    return reply.code(201).send(authAnswer(ctx, userId));
  });

  app.post('/auth/login', async (request) => {
    limits.countAddress(request.ip);
    const { login, password } = readLogin(request.body);
    const userId = findUserByLogin(ctx.db, login);
    // One account is one key, by whichever of its logins it is named.
    const account =
      userId === null ? `?${normalizePhone(login) ?? login.trim().toLowerCase()}` : `#${userId}`;
    const attempt = await limits.admit(account, request.ip);
    const stored = userId === null ? undefined : passwordHashOf(ctx.db, userId);
    absentUserHash ??= hashPassword(ctx, crypto.randomBytes(16).toString('hex')).catch(
      (error: unknown) => {
        absentUserHash = null;
        throw error;
      },
    );
    const valid = await verifyPassword(ctx, password, stored ?? (await absentUserHash));
    if (userId === null || !valid) throw unauthorized('Неверный логин или пароль');
    attempt.succeeded();
    return authAnswer(ctx, userId);
  });

  app.post('/auth/refresh', async (request) => {
    const token = readRefreshToken(new Fields(request.body));
    return refreshTokens.rotate(required(token, 'Не указан токен обновления'));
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
