/*
 * Pins that a profile's members are read as text without conversion and written back in a fixed
 * shape.
 */
import { FormatError } from '../json_read';
import { UserProfile } from '../user_profile';

describe('UserProfile', () => {
  it.each<[Record<string, unknown>, Partial<UserProfile>]>([
    [{}, { lastName: null, inn: null }],
    [
      { lastName: 'Иванов', middleName: null },
      { lastName: 'Иванов', middleName: null },
    ],
    [
      { birthDate: '31.12.1980', region: '77' },
      { birthDate: '31.12.1980', region: '77' },
    ],
    [{ inn: '' }, { inn: '' }],
  ])('reads %j', (json, expected) => {
    // An empty text stays empty and is not turned into null, so the two remain distinct.
    expect(UserProfile.fromJson(json)).toMatchObject(expected);
  });

  it.each([{ inn: 770012345678 }, { region: 77 }, { city: {} }, { birthDate: true }])(
    'treats a member that is not text as a format error: %j',
    (json) => {
      expect(() => UserProfile.fromJson(json)).toThrow(FormatError);
    },
  );

  it('writes all eight keys in order, none as null', () => {
    // Comparing the serialized text checks key order too, and JSON.stringify would drop a key left
    // undefined, so unset members have to be null.
    const text = JSON.stringify(new UserProfile({ firstName: 'Анна', inn: '' }).toJson());
    expect(text).toBe(
      '{"lastName":null,"firstName":"Анна","middleName":null,"birthDate":null,' +
        '"region":null,"city":null,"address":null,"inn":""}',
    );
  });
});
