import { usePathname, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Store } from '@/core/providers/container';
import { redirect, Routes, type RoutePath } from '@/core/router/redirect';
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

/**
 * Applies the redirect on every navigation and again on every change of the sign-in state or
 * the first-run flag. While a redirect is pending, a splash cover hides the screen that is
 * about to be left, so the wrong screen never flashes.
 *
 * Start-up counts as being on the splash, whatever address the app was opened at: once the
 * sign-in state and the first-run flag are known, the app goes in one step to where the splash
 * leads (the home shell, the sign-in or the slides), without showing the splash route between.
 */
export function RouterGuard({ children }: { children: ReactNode }) {
  const auth = useAtomValue(authControllerProvider);
  const onboarding = useAtomValue(onboardingControllerProvider);
  const pathname = usePathname();
  const router = useRouter();
  // Where start-up goes, once that is known; start-up is over when the address is there.
  const [firstRoute, setFirstRoute] = useState<RoutePath | null>(null);
  const [started, setStarted] = useState(false);
  const target = redirect({
    status: auth.status,
    onboarding,
    location: started ? pathname : Routes.splash,
  });
  if (!started) {
    if (firstRoute === null && target !== null) setFirstRoute(target);
    else if (firstRoute !== null && pathname === firstRoute) setStarted(true);
  }

  // A navigation has run once the address changed: the next tap belongs to the new screen.
  useEffect(() => PressShield.drop(), [pathname]);

  useEffect(() => {
    if (!started && firstRoute !== null && pathname !== firstRoute) router.replace(firstRoute);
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
