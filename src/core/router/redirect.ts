/** The route table: every path the app has. */
export const Routes = {
  splash: '/splash',
  onboarding: '/onboarding',
  login: '/login',
  register: '/register',
  home: '/',
  notifications: '/notifications',
  fssp: '/fssp',
  arbitration: '/arbitration',
  documents: '/documents',
  knowledge: '/knowledge',
  callerId: '/caller-id',
  /** The record form of the contact log, filled from the link's query (a call's offer). */
  contactLogNew: '/contact-log/new',
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];

/**
 * Paths a link opens for something the user came to do: when start-up or a sign-in stands in
 * the way, the guard keeps the address (with its query) and goes there afterwards.
 */
const HELD_PATHS: ReadonlySet<string> = new Set([Routes.contactLogNew]);

export function isHeldPath(path: string): boolean {
  return HELD_PATHS.has(path);
}

/** The path of an address, without its query or fragment. */
export function pathOf(address: string): string {
  return address.split(/[?#]/)[0];
}

export interface GuardInput {
  readonly status: 'unknown' | 'authenticated' | 'unauthenticated';
  readonly onboarding: { readonly loaded: boolean; readonly completed: boolean };
  readonly location: string;
  /** An address of a held path, kept while start-up or the sign-in ran; signed in, it wins over "/". */
  readonly held?: string | null;
}

/**
 * The one place that decides between splash, first-run slides, sign-in and the home shell.
 * Gives the path to go to instead of `location`, or null to stay.
 */
export function redirect({ status, onboarding, location, held = null }: GuardInput): string | null {
  const onSplash = location === Routes.splash;
  if (status === 'unknown' || !onboarding.loaded) return onSplash ? null : Routes.splash;
  const onAuthPage = location === Routes.login || location === Routes.register;
  const onOnboarding = location === Routes.onboarding;
  if (status !== 'authenticated') {
    if (onboarding.completed) return onAuthPage ? null : Routes.login;
    return onOnboarding ? null : Routes.onboarding;
  }
  return onAuthPage || onSplash || onOnboarding ? (held ?? Routes.home) : null;
}
