import { optionalText, type JsonObject } from './json_read';

/** The profile's keys, in the order of the form and of the JSON object. */
export const USER_PROFILE_KEYS = [
  'lastName',
  'firstName',
  'middleName',
  'birthDate',
  'region',
  'city',
  'address',
  'inn',
] as const;

export type UserProfileKey = (typeof USER_PROFILE_KEYS)[number];

export type UserProfileFields = Readonly<Record<UserProfileKey, string | null>>;

function fieldsFrom(read: (key: UserProfileKey) => string | null | undefined): UserProfileFields {
  const fields = {} as Record<UserProfileKey, string | null>;
  for (const key of USER_PROFILE_KEYS) fields[key] = read(key) ?? null;
  return fields;
}

/** The user's personal data, every field text or none, kept as typed (no format is checked). */
export class UserProfile implements UserProfileFields {
  readonly lastName: string | null;
  readonly firstName: string | null;
  readonly middleName: string | null;
  readonly birthDate: string | null;
  readonly region: string | null;
  readonly city: string | null;
  readonly address: string | null;
  readonly inn: string | null;

  constructor(fields: Partial<UserProfileFields> = {}) {
    const all = fieldsFrom((key) => fields[key]);
    this.lastName = all.lastName;
    this.firstName = all.firstName;
    this.middleName = all.middleName;
    this.birthDate = all.birthDate;
    this.region = all.region;
    this.city = all.city;
    this.address = all.address;
    this.inn = all.inn;
  }

  /** Each member absent or null gives none; one that is not text is a format error. */
  static fromJson(json: JsonObject): UserProfile {
    return new UserProfile(fieldsFrom((key) => optionalText(json, key)));
  }

  /** All eight keys in a fixed order; a field that is none is written as null. */
  toJson(): UserProfileFields {
    return fieldsFrom((key) => this[key]);
  }
}

/** "Фамилия Имя Отчество" from the parts that are given; null when none is. */
export function fullNameOf(profile: UserProfileFields): string | null {
  const parts = [profile.lastName, profile.firstName, profile.middleName]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' ') : null;
}
