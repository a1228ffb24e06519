/*
 * Checks the navigation guard as a pure function: a case hands `redirect` a status, an onboarding
 * state and a location, and compares the returned path, where null means stay. The first table and
 * the walk over the route table run without a held address. The nested block repeats the main
 * situations with a held link, to show when it replaces "/" and when it must wait. No router is
 * mounted, and the cases share only constants, so their order does not matter.
 */
import { isHeldPath, pathOf, redirect, Routes, type GuardInput } from '../redirect';

/**
 * Taken from the route table itself, so a path added there joins the signed-in check below without
 * an edit here.
 */
const all = Object.values(Routes);
/**
 * The onboarding state once its flag has been read; cases from before that write the object out
 * with `loaded: false`.
 */
const loaded = (completed: boolean) => ({ loaded: true, completed });

describe('redirect', () => {
  it.each<[string, GuardInput['status'], GuardInput['onboarding'], string, string | null]>([
    ['starting: unknown status goes to splash', 'unknown', loaded(true), '/', '/splash'],
    [
      'starting: flag not read goes to splash',
      'authenticated',
      { loaded: false, completed: false },
      '/fssp',
      '/splash',
    ],
    ['starting: stays on splash', 'unknown', { loaded: false, completed: false }, '/splash', null],
    ['fresh install: onboarding', 'unauthenticated', loaded(false), '/splash', '/onboarding'],
    ['fresh install: stays on onboarding', 'unauthenticated', loaded(false), '/onboarding', null],
    [
      'not finished slides cannot reach login',
      'unauthenticated',
      loaded(false),
      '/login',
      '/onboarding',
    ],
    [
      'not finished slides cannot reach register',
      'unauthenticated',
      loaded(false),
      '/register',
      '/onboarding',
    ],
    ['signed out: home goes to login', 'unauthenticated', loaded(true), '/', '/login'],
    ['signed out: deep link goes to login', 'unauthenticated', loaded(true), '/fssp', '/login'],
    [
      'signed out: onboarding goes to login',
      'unauthenticated',
      loaded(true),
      '/onboarding',
      '/login',
    ],
    ['signed out: login stays', 'unauthenticated', loaded(true), '/login', null],
    ['signed out: register stays', 'unauthenticated', loaded(true), '/register', null],
    [
      'signed out: unknown path goes to login',
      'unauthenticated',
      loaded(true),
      '/nowhere',
      '/login',
    ],
    ['signed in: login goes home', 'authenticated', loaded(true), '/login', '/'],
    ['signed in: register goes home', 'authenticated', loaded(true), '/register', '/'],
    ['signed in: splash goes home', 'authenticated', loaded(true), '/splash', '/'],
    [
      'signed in: onboarding goes home, flag or not',
      'authenticated',
      loaded(false),
      '/onboarding',
      '/',
    ],
  ])('%s', (_name, status, onboarding, location, expected) => {
    // `held` is left out and defaults to null, so signed-in rows that leave a page end at "/".
    expect(redirect({ status, onboarding, location })).toBe(expected);
  });

  it('keeps a signed-in user on every other path of the table', () => {
    // The four excluded paths are the ones the guard moves a signed-in user away from.
    const stays = all.filter((p) => !['/login', '/register', '/splash', '/onboarding'].includes(p));
    for (const location of stays) {
      // `completed` is false on purpose: once signed in, unfinished slides must not pull the user
      // away; only `loaded` still counts.
      expect(redirect({ status: 'authenticated', onboarding: loaded(false), location })).toBeNull();
    }
  });

  describe('an address held through start-up and the sign-in', () => {
    // The query is part of the expected result: rows that compare with the whole string fail if
    // the guard drops the query or decodes %2B.
    const link = '/contact-log/new?phone=%2B79001234567&duration=95';
    it.each<[string, GuardInput['status'], boolean, string, string | null]>([
      ['signed in at start-up: the link, not home', 'authenticated', true, '/splash', link],
      ['signed in after login: the link', 'authenticated', true, '/login', link],
      ['signed in, slides never finished: the link', 'authenticated', false, '/onboarding', link],
      ['signed in on the link: stays', 'authenticated', true, '/contact-log/new', null],
      ['signed in elsewhere: stays', 'authenticated', true, '/fssp', null],
      [
        'signed out on the link: login first',
        'unauthenticated',
        true,
        '/contact-log/new',
        '/login',
      ],
      ['signed out on login: stays', 'unauthenticated', true, '/login', null],
      ['signed out, fresh install: the slides', 'unauthenticated', false, '/splash', '/onboarding'],
      ['starting: splash', 'unknown', true, '/contact-log/new', '/splash'],
    ])('%s', (_name, status, completed, location, expected) => {
      // The link is passed in every row, also where it must not win: while starting or signed out,
      // the guard still answers with splash, slides or login, or null when already there.
      expect(redirect({ status, onboarding: loaded(completed), location, held: link })).toBe(
        expected,
      );
    });

    it('holds the contact log link only, by its path', () => {
      // `pathOf` cuts at the first "?" or "#", leaving "/contact-log/new", which is what the set
      // of held paths contains.
      expect(isHeldPath(pathOf(link))).toBe(true);
      expect(isHeldPath(pathOf('/fssp?x=1'))).toBe(false);
      // Membership is an exact match, so a parent of a held path is not held.
      expect(isHeldPath('/contact-log')).toBe(false);
    });
  });
});
