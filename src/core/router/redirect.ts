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
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];

export interface GuardInput {
  readonly status: 'unknown' | 'authenticated' | 'unauthenticated';
  readonly onboarding: { readonly loaded: boolean; readonly completed: boolean };
  readonly location: string;
}

/**
 * The one place that decides between splash, first-run slides, sign-in and the home shell.
 * Gives the path to go to instead of `location`, or null to stay.
 */
export function redirect({ status, onboarding, location }: GuardInput): RoutePath | null {
  const onSplash = location === Routes.splash;
  if (status === 'unknown' || !onboarding.loaded) return onSplash ? null : Routes.splash;
  const onAuthPage = location === Routes.login || location === Routes.register;
  const onOnboarding = location === Routes.onboarding;
  if (status !== 'authenticated') {
    if (onboarding.completed) return onAuthPage ? null : Routes.login;
    return onOnboarding ? null : Routes.onboarding;
  }
  return onAuthPage || onSplash || onOnboarding ? Routes.home : null;
}
