import { usePathname, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { redirect } from '@/core/router/redirect';
import { authControllerProvider } from '@/features/auth/auth_controller';
import { onboardingControllerProvider } from '@/features/onboarding/onboarding_controller';
import { PressShield } from '@/shared/widgets/press_guard';

import { SplashScreen } from './splash_screen';

/**
 * Applies the redirect on every navigation and again on every change of the sign-in state or
 * the first-run flag. While a redirect is pending, a splash cover hides the screen that is
 * about to be left, so the wrong screen never flashes.
 */
export function RouterGuard({ children }: { children: ReactNode }) {
  const auth = useAtomValue(authControllerProvider);
  const onboarding = useAtomValue(onboardingControllerProvider);
  const pathname = usePathname();
  const router = useRouter();
  const target = redirect({ status: auth.status, onboarding, location: pathname });

  // A navigation has run once the address changed: the next tap belongs to the new screen.
  useEffect(() => PressShield.drop(), [pathname]);

  useEffect(() => {
    if (!target) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [target, pathname, router]);

  return (
    <View style={styles.fill}>
      {children}
      {target ? <SplashScreen /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
