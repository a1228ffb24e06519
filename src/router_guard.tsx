import { useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Store } from '@/core/providers/container';
import { isHeldPath, pathOf, redirect, Routes } from '@/core/router/redirect';
import { authControllerProvider } from '@/features/auth/auth_controller';
import { onboardingControllerProvider } from '@/features/onboarding/onboarding_controller';
import { PressShield } from '@/shared/widgets/press_guard';

import { SplashScreen } from './splash_screen';

/**
 * Resolves once what the guard decides by (the sign-in state, the first-run flag) is known in
 * `store`; reading them starts their loading. The root shows the stack after this, so that its
 * first screen comes in one step rather than after a round of screens that are left at once.
 */
export function guardInputsKnown(store: Store): Promise<void> {
  const known = () =>
    store.get(authControllerProvider).status !== 'unknown' &&
    store.get(onboardingControllerProvider).loaded;
  return new Promise((resolve) => {
    if (known()) {
      resolve();
      return;
    }
    const check = () => {
      if (!known()) return;
      stops.forEach((stop) => stop());
      resolve();
    };
    const stops = [
      store.sub(authControllerProvider, check),
      store.sub(onboardingControllerProvider, check),
    ];
  });
}

type Params = Readonly<Record<string, string | readonly string[] | undefined>>;

/** The address of `pathname` with its query, every value percent-encoded again. */
function addressOf(pathname: string, params: Params): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    for (const one of typeof value === 'string' ? [value] : (value ?? [])) {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(one)}`);
    }
  }
  return pairs.length > 0 ? `${pathname}?${pairs.join('&')}` : pathname;
}

/**
 * Applies the redirect on every navigation and again on every change of the sign-in state or
 * the first-run flag. While a redirect is pending, a splash cover hides the screen that is
 * about to be left, so the wrong screen never flashes.
 *
 * Start-up counts as being on the splash, whatever address the app was opened at: once the
 * sign-in state and the first-run flag are known, the app goes in one step to where the splash
 * leads (the home shell, the sign-in or the slides), without showing the splash route between.
 *
 * A link to a held path (the contact log's filled form) that arrives while start-up or the sign-in
 * stands in the way is kept with its query, and the signed-in user ends there instead of on "/".
 */
export function RouterGuard({ children }: { children: ReactNode }) {
  const auth = useAtomValue(authControllerProvider);
  const onboarding = useAtomValue(onboardingControllerProvider);
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const router = useRouter();
  // Where start-up goes, once that is known; start-up is over when the address is there.
  const [firstRoute, setFirstRoute] = useState<string | null>(null);
  const [started, setStarted] = useState(false);
  const [held, setHeld] = useState<string | null>(null);
  if (isHeldPath(pathname)) {
    // Shown to a signed-in user: nothing is held any more. Otherwise kept for afterwards.
    const address = started && auth.status === 'authenticated' ? null : addressOf(pathname, params);
    if (held !== address) setHeld(address);
  }
  const target = redirect({
    status: auth.status,
    onboarding,
    location: started ? pathname : Routes.splash,
    held,
  });
  if (!started) {
    if (firstRoute === null && target !== null) setFirstRoute(target);
    else if (firstRoute !== null && pathname === pathOf(firstRoute)) setStarted(true);
  }

  // A navigation has run once the address changed: the next tap belongs to the new screen.
  useEffect(() => PressShield.drop(), [pathname]);

  useEffect(() => {
    if (!started && firstRoute !== null && pathname !== pathOf(firstRoute)) {
      router.replace(firstRoute);
    }
  }, [started, firstRoute, pathname, router]);

  useEffect(() => {
    if (!started || !target) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [started, target, pathname, router]);

  return (
    <View style={styles.fill}>
      {children}
      {!started || target ? <SplashScreen /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
