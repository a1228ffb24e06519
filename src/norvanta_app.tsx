import { Stack, ThemeProvider, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import * as NativeSplash from 'expo-splash-screen';
import { Provider as StoreProvider, useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import type { Store } from '@/core/providers/container';
import { AppTheme } from '@/core/theme/app_theme';
import { useAppFonts } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { appStore, main } from '@/main';
import { paperIconSettings } from '@/shared/widgets/app_icon';
import { SnackbarHost, useSnackbarLeavesWithScreen } from '@/shared/widgets/app_snackbar';
import { useFocusRescue } from '@/shared/widgets/focus_rescue';
import { useFocusRing } from '@/shared/widgets/focus_ring';
import { ScreensBehindOverlays } from '@/shared/widgets/modal_window';
import { OverlayHost } from '@/shared/widgets/overlay_host';
import { useWebDialogs } from '@/shared/widgets/web_dialogs';
import { PressShieldView } from '@/shared/widgets/press_guard';

import { homeTabProvider } from '@/core/router/home_tab';
import { guardInputsKnown, RouterGuard } from './router_guard';
import { SplashScreen } from './splash_screen';

const paperTheme = AppTheme.dark();
const navigationTheme = AppTheme.navigation();

// The system's splash (the mark on the background colour, app.json) stays until the first screen
// can show, so that the window is never empty or white in between.
void NativeSplash.preventAutoHideAsync();

let started: Promise<void> | null = null;

/**
 * Runs start-up once per process, however often the root mounts, then waits until the guard
 * knows where the first screen is.
 */
function startOnce(store: Store): Promise<void> {
  started ??= main();
  return started.then(() => guardInputsKnown(store));
}

/** The app's message goes when the user leaves the screen that showed it. */
function SnackbarScreen() {
  const pathname = usePathname();
  const tab = useAtomValue(homeTabProvider);
  useSnackbarLeavesWithScreen(pathname === '/' ? `/#${tab}` : pathname);
  return null;
}

/** The root of the app: the container, the theme, the route stack behind its guard. */
export function NorvantaApp({ store = appStore() }: { store?: Store }) {
  const fontsReady = useAppFonts();
  const [ready, setReady] = useState(false);
  useFocusRing();
  useFocusRescue();
  useWebDialogs();

  useEffect(() => {
    let alive = true;
    void startOnce(store).then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, [store]);

  useEffect(() => {
    if (ready && fontsReady) NativeSplash.hide();
  }, [ready, fontsReady]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <StoreProvider store={store}>
        <PaperProvider theme={paperTheme} settings={paperIconSettings}>
          <ThemeProvider value={navigationTheme}>
            <StatusBar style="light" />
            <ScreensBehindOverlays style={styles.fill}>
              {ready && fontsReady ? (
                <RouterGuard>
                  <Stack
                    screenOptions={{
                      headerShown: false,
                      contentStyle: { backgroundColor: Palette.background },
                      animation: 'slide_from_right',
                    }}
                  />
                </RouterGuard>
              ) : (
                <SplashScreen />
              )}
            </ScreensBehindOverlays>
            <OverlayHost />
            <SnackbarHost />
            <SnackbarScreen />
            <PressShieldView />
          </ThemeProvider>
        </PaperProvider>
      </StoreProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: Palette.background } });
