/*
 * Pins which member of a user supplies the name, the initials and the text shown on screen, each
 * with its own order of fallbacks.
 */
import { FormatError } from '../json_read';
import { displayName, User } from '../user';

describe('User', () => {
  it.each<[Record<string, unknown>, string | null, string]>([
    [{ name: 'анна', email: 'a@x.ru' }, 'анна', 'А'],
    [{ email: 'xavier@x.ru' }, null, 'X'],
    [{ name: '   ', email: 'b@x.ru' }, '   ', 'U'],
    [{ phone: '+79990000000' }, null, 'U'],
    [{ username: 'petr' }, 'petr', 'P'],
    [{ name: 'Иван', username: 'petr' }, 'Иван', 'И'],
    [{ name: null, username: 'olga' }, 'olga', 'O'],
  ])('reads %j: name %p, initials %p', (json, name, initials) => {
    const user = User.fromJson(json);
    expect(user.name).toBe(name);
    expect(user.initials).toBe(initials);
  });

  it.each([{ email: 5 }, { phone: {} }, { name: 1 }, { username: true }])(
    'treats a member that is not text as a format error: %j',
    (json) => {
      expect(() => User.fromJson(json)).toThrow(FormatError);
    },
  );

  it('shows name, else e-mail, else phone, else "Пользователь"', () => {
    // The second argument serves only a null user; the '...' here must not appear, even for a user
    // with no members at all.
    expect(displayName(User.fromJson({ name: 'Анна', email: 'a@x' }), '...')).toBe('Анна');
    expect(displayName(User.fromJson({ email: 'a@x', phone: '1' }), '...')).toBe('a@x');
    expect(displayName(User.fromJson({ phone: '1' }), '...')).toBe('1');
    expect(displayName(User.fromJson({}), '...')).toBe('Пользователь');
    expect(displayName(null, 'Norvanta')).toBe('Norvanta');
  });
});
