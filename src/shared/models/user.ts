import { expectObject, idText, optionalText } from './json_read';

/** The signed-in user, as the service describes them. */
export class User {
  constructor(
    readonly email: string | null,
    readonly phone: string | null,
    readonly name: string | null,
    /** The service's id of the account, in its text form; null when the service gives none. */
    readonly id: string | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): User {
    const name = json.name ?? json.username;
    return new User(
      optionalText(json, 'email'),
      optionalText(json, 'phone'),
      optionalText({ name }, 'name'),
      json.id === undefined || json.id === null ? null : idText(json.id),
    );
  }

  static fromBody(body: unknown): User {
    return User.fromJson(expectObject(body, 'user'));
  }

  /** The first letter of the name, else of the e-mail address, upper-cased; "U" otherwise. */
  get initials(): string {
    return initialsOf(this);
  }
}

export function initialsOf(user: User | null | undefined): string {
  if (!user) return 'U';
  const source = (user.name ?? user.email ?? 'U').trim();
  if (!source) return 'U';
  return Array.from(source)[0]!.toUpperCase();
}

/** The name that the drawer, the dashboard and the profile show. */
export function displayName(user: User | null | undefined, noUser: string): string {
  if (!user) return noUser;
  return user.name ?? user.email ?? user.phone ?? 'Пользователь';
}
