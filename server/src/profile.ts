import type { FastifyInstance } from 'fastify';

import { principal } from './request_auth';
import type { AppContext } from './context';
import type { Db } from './db';
import { badRequest } from './errors';
import { normalizeBirthDate } from './time';
import { Fields } from './validate';

/** The profile's members and their columns, in the order in which the client lists them. */
const PROFILE_FIELDS = [
  ['lastName', 'last_name'],
  ['firstName', 'first_name'],
  ['middleName', 'middle_name'],
  ['birthDate', 'birth_date'],
  ['region', 'region'],
  ['city', 'city'],
  ['address', 'address'],
  ['inn', 'inn'],
] as const;

/** Names of the members in failure messages. */
const LABELS: Record<(typeof PROFILE_FIELDS)[number][0], string> = {
  lastName: 'Фамилия',
  firstName: 'Имя',
  middleName: 'Отчество',
  birthDate: 'Дата рождения',
  region: 'Регион',
  city: 'Город',
  address: 'Адрес',
  inn: 'ИНН',
};

type ProfileKey = (typeof PROFILE_FIELDS)[number][0];
export type Profile = Record<ProfileKey, string | null>;

export function readProfile(db: Db, userId: number): Profile {
  const row = db.prepare('SELECT * FROM profiles WHERE user_id = ?').get(userId) as
    Record<string, string | null> | undefined;
  return Object.fromEntries(
    PROFILE_FIELDS.map(([key, column]) => [key, row ? (row[column] ?? null) : null]),
  ) as Profile;
}

/** Writes the given members over the stored profile and gives the result. */
export function saveProfile(
  db: Db,
  userId: number,
  changes: Partial<Profile>,
  now: number,
): Profile {
  const merged: Profile = { ...readProfile(db, userId), ...changes };
  const columns = PROFILE_FIELDS.map(([, column]) => column);
  db.prepare(
    `INSERT INTO profiles (user_id, ${columns.join(', ')}, updated_at)
     VALUES (?, ${columns.map(() => '?').join(', ')}, ?)
     ON CONFLICT (user_id) DO UPDATE SET
       ${columns.map((column) => `${column} = excluded.${column}`).join(', ')},
       updated_at = excluded.updated_at`,
  ).run(userId, ...PROFILE_FIELDS.map(([key]) => merged[key]), now);
  return merged;
}

/**
 * Each member is text or null; an empty text is kept as sent. A birth date, when given, must be a real
 * date (дд.мм.гггг or гггг-мм-дд, kept as typed); an ИНН has 10 or 12 digits.
 */
function readChanges(body: unknown): Partial<Profile> {
  const fields = new Fields(body);
  const changes: Partial<Profile> = {};
  for (const [key] of PROFILE_FIELDS) {
    const value = fields.text(key, {
      max: 300,
      nullable: true,
      allowBlank: true,
      message: `${LABELS[key]}: текст до 300 символов или пустое значение`,
    });
    if (value !== undefined) changes[key] = value;
  }
  if (changes.birthDate && normalizeBirthDate(changes.birthDate) === null) {
    throw badRequest('Дата рождения должна быть в формате дд.мм.гггг');
  }
  if (changes.inn && !/^(\d{10}|\d{12})$/.test(changes.inn)) {
    throw badRequest('ИНН должен состоять из 10 или 12 цифр');
  }
  return changes;
}

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/users/profile', async (request) => readProfile(ctx.db, principal(request).userId));

  app.patch('/users/profile', async (request) => {
    const changes = readChanges(request.body);
    return saveProfile(ctx.db, principal(request).userId, changes, ctx.now());
  });
}
