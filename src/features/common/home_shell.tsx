import { useRouter } from 'expo-router';
import { useAtom, useAtomValue } from 'jotai';
import { useRef, type ComponentType } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RoutePath } from '@/core/router/redirect';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { AiSessionsScreen } from '@/features/ai/ai_sessions_screen';
import { authControllerProvider } from '@/features/auth/auth_controller';
import { CommunicationsScreen } from '@/features/communications/communications_screen';
import { DashboardScreen } from '@/features/dashboard/dashboard_screen';
import { DebtsScreen } from '@/features/debts/debts_screen';
import { ProfileScreen } from '@/features/profile/profile_screen';
import { useSnackbarClearance } from '@/shared/widgets/app_snackbar';
import type { IconName } from '@/shared/widgets/empty_state';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { ScreenShownContext } from '@/shared/widgets/screen_shown';
import { useTabKeys } from '@/shared/widgets/tab_bar';

import { AppDrawer, DrawerFrame, type DrawerHandle } from './app_drawer';
import { AppIcon } from '@/shared/widgets/app_icon';
import { homeTabProvider } from '@/core/router/home_tab';
import { AppPressable } from '@/shared/widgets/press_guard';

interface Tab {
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly Screen: ComponentType;
}

const tabs: readonly Tab[] = [
  { label: 'Главная', icon: 'home-outline', selectedIcon: 'home', Screen: DashboardScreen },
  { label: 'Долги', icon: 'credit-card-outline', selectedIcon: 'credit-card', Screen: DebtsScreen },
  {
    label: 'Коллекторы',
    icon: 'phone-in-talk-outline',
    selectedIcon: 'phone-in-talk',
    Screen: CommunicationsScreen,
  },
  { label: 'AI-чат', icon: 'robot-outline', selectedIcon: 'robot', Screen: AiSessionsScreen },
  { label: 'Профиль', icon: 'account-outline', selectedIcon: 'account', Screen: ProfileScreen },
];

function BottomBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  // The app's messages appear above the bar, never over its tabs.
  useSnackbarClearance(BAR_HEIGHT + 1 + insets.bottom);
  const keyboard = useTabKeys(tabs.length, selected, onSelect);
  // On a narrow phone (320 px) a fifth of the bar cannot hold "Коллекторы" at the label's size:
  // the labels take the next smaller step of the type scale and the whole width of their tab.
  const narrow = useWindowDimensions().width / tabs.length < NARROW_TAB_WIDTH;
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      aria-label="Разделы"
    >
      {tabs.map((tab, i) => {
        const isSelected = i === selected;
        const color = isSelected ? Palette.primary : Palette.textMuted;
        return (
          <AppPressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            onPress={() => onSelect(i)}
            style={[styles.item, narrow && styles.narrowItem]}
            {...keyboard(i)}
          >
            <AppIcon name={isSelected ? tab.selectedIcon : tab.icon} size={24} color={color} />
            <Text
              style={[
                isSelected ? styles.selectedLabel : styles.label,
                narrow && styles.narrowLabel,
                { color },
              ]}
              numberOfLines={1}
            >
              {tab.label}
            </Text>
          </AppPressable>
        );
      })}
    </View>
  );
}

function Shell() {
  const router = useRouter();
  const [selected, setSelected] = useAtom(homeTabProvider);
  const drawer = useRef<DrawerHandle>(null);
  const current = Math.min(tabs.length - 1, Math.max(0, selected));

  const openRoute = (close: () => void) => (route: RoutePath) => {
    close();
    router.push(route);
  };

  return (
    <DrawerFrame ref={drawer} renderDrawer={(close) => <AppDrawer onOpen={openRoute(close)} />}>
      <View style={styles.screen}>
        {current === 0 ? (
          <ScreenAppBar title="Tervalo" onMenu={() => drawer.current?.open()} />
        ) : null}
        <View style={styles.body}>
          {tabs.map(({ label, Screen }, i) => (
            // Every tab stays built, keeping its scroll, typed text and data; only one is shown.
            <View key={label} style={[styles.page, i !== current && styles.hidden]}>
              <ScreenShownContext.Provider value={i === current}>
                <Screen />
              </ScreenShownContext.Provider>
            </View>
          ))}
        </View>
        <BottomBar selected={current} onSelect={setSelected} />
      </View>
    </DrawerFrame>
  );
}

/**
 * The signed-in user's home: five tabs behind a bottom bar and the side drawer to the secondary
 * screens. Its tabs load their data as soon as they are built, so they are built only for a
 * signed-in user (the stack may hold this screen for a moment before the guard has decided).
 */
export function HomeShell() {
  const { status } = useAtomValue(authControllerProvider);
  if (status !== 'authenticated') return <View style={styles.screen} />;
  return <Shell />;
}

const BAR_HEIGHT = 56;
/** The width of a tab below which its label takes the smaller size. */
const NARROW_TAB_WIDTH = 80;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: Palette.surface,
    borderTopWidth: 1,
    borderTopColor: Palette.outline,
  },
  item: {
    flex: 1,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  label: { ...inter(12, 400), marginTop: 2 },
  // The selected label keeps the unselected size, so that "Коллекторы" fits its fifth of the bar.
  selectedLabel: { ...inter(12, 700), marginTop: 2 },
  narrowItem: { paddingHorizontal: 0 },
  narrowLabel: { fontSize: 10 },
});
