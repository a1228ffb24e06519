import { useAtomValue } from 'jotai';

import { authControllerProvider } from '@/features/auth/auth_controller';

import { HomeShell } from './home_shell';

/**
 * "/": the home shell for a signed-in user. Anyone else only passes through it, under the guard's
 * cover, on the way to the first-run slides or the sign-in, so the shell with its five tabs is not
 * built (nor its code run) for them.
 */
export function HomeRoute() {
  const { status } = useAtomValue(authControllerProvider);
  return status === 'authenticated' ? <HomeShell /> : null;
}
