/*
 * Exercises the two steps that prefill a document form: profileFill turns a user profile into
 * texts for the requested keys, and fillEmpty merges such texts into the values the form already
 * holds. The cases pin down which keys stay out of the first result and which existing entries win
 * in the second.
 */
import { UserProfile } from '@/shared/models/user_profile';

import { fillEmpty, profileFill } from '../generate_form';

/**
 * The profile cases give no text for snils or creditor_name, so an empty text returned for either
 * would break the exact comparison.
 */
const ALL = ['full_name', 'address', 'birth_date', 'snils', 'creditor_name'];

describe('the profile fill of a generation form', () => {
  it.each<[string, ConstructorParameters<typeof UserProfile>[0], Record<string, string>]>([
    [
      'a whole profile',
      {
        lastName: 'Иванов',
        firstName: 'Иван',
        middleName: 'Петрович',
        address: ' г. Тверь, ул. Мира, 1 ',
        birthDate: '01.02.1980',
        inn: '770000000000',
      },
      {
        full_name: 'Иванов Иван Петрович',
        address: 'г. Тверь, ул. Мира, 1',
        birth_date: '01.02.1980',
      },
    ],
    [
      'no middle name, a blank last name',
      { lastName: '  ', firstName: 'Иван', middleName: null },
      { full_name: 'Иван' },
    ],
    ['an empty profile', {}, {}],
    ['blank texts only', { address: ' ', birthDate: '' }, {}],
  ])('%s', (_name, profile, expected) => {
    expect(Object.fromEntries(profileFill(ALL, new UserProfile(profile)))).toEqual(expected);
  });

  it('fills only the fields the template asks for', () => {
    const profile = new UserProfile({
      lastName: 'Иванов',
      address: 'Тверь',
      birthDate: '1.1.1990',
    });
    expect([...profileFill(['address', 'violation'], profile).keys()]).toEqual(['address']);
  });

  it('never writes over text typed, nor into a field the user cleared, nor over the log', () => {
    const values = new Map([
      ['full_name', 'Петров П.'],
      ['address', ''],
      ['violation_description', 'Звонок в 22:40'],
    ]);
    const fill = new Map([
      ['full_name', 'Иванов Иван'],
      ['address', 'Тверь'],
      ['birth_date', '01.02.1980'],
      ['violation_description', 'другое'],
    ]);
    // Two separate rules protect entries here. The address is empty but listed in the set, so it
    // stays empty; violation_description is not listed, yet its existing text survives. Only
    // birth_date is neither present nor listed, so it gets filled.
    expect(Object.fromEntries(fillEmpty(values, new Set(['full_name', 'address']), fill))).toEqual({
      full_name: 'Петров П.',
      address: '',
      violation_description: 'Звонок в 22:40',
      birth_date: '01.02.1980',
    });
  });
});
