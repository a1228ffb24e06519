import type { AppContext } from './context';
import type { Db } from './db';
import { conflict, unauthorized } from './errors';
import { hashPassword } from './passwords';
import { normalizePhone } from './phone';

/** Accounts: their stored form, how a login names one, and the user object of the answers. */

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

/** The stored password hash of an account, if it exists. */
export function passwordHashOf(db: Db, userId: number): string | undefined {
  const row = db.prepare('SELECT password_hash AS hash FROM users WHERE id = ?').get(userId) as
    { hash: string } | undefined;
  return row?.hash;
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
