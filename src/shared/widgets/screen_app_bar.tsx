import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { decorative, heading } from './accessibility';
import { useTitleFocus } from './screen_focus';
import { usePressGuard } from './press_guard';

export interface ScreenAppBarProps {
  title?: string;
  /** Shows a leading back arrow that calls this. */
  onBack?: () => unknown;
  /** Shows a leading menu button that calls this. */
  onMenu?: () => unknown;
  actions?: ReactNode;
}

/** The app bar: `background`, `text`, no elevation, title at the start in the large bold style. */
export function ScreenAppBar({ title, onBack, onMenu, actions }: ScreenAppBarProps) {
  const titleRef = useTitleFocus();
  // On a narrow window (320 wide) or under large text the title takes the next smaller step of
  // the type scale and may wrap to a second line instead of being cut.
  const { width, fontScale } = useWindowDimensions();
  const compact = width < 360 || fontScale > 1.3;
  // Narrower still (a phone's browser zoomed to 200 %), the actions leave the title the whole
  // bar and take a row of their own under it, instead of squeezing the title to nothing.
  const actionsBelow = actions != null && width < NARROW_BAR_WIDTH;
  // Under large text the bar grows to hold two lines of the title (Paper's bar is 64 high).
  const barHeight = fontScale > 1.3 ? Math.max(64, Math.ceil(2 * 18 * 1.3 * fontScale) + 8) : 64;
  const back = usePressGuard(onBack);
  const menu = usePressGuard(onMenu);
  const bar = (
    <Appbar.Header
      style={[styles.bar, { height: barHeight }]}
      statusBarHeight={undefined}
      elevated={false}
      mode="small"
    >
      {onBack ? (
        // An action rather than Paper's back button, whose own arrow is exposed as a nameless image.
        <Appbar.Action
          icon="arrow-left"
          onPress={back}
          color={Palette.text}
          accessibilityLabel="Назад"
        />
      ) : null}
      {onMenu ? (
        <Appbar.Action icon="menu" onPress={menu} color={Palette.text} accessibilityLabel="Меню" />
      ) : null}
      {/* Without a title the bar has no heading at all, only the room before its actions. */}
      <Appbar.Content
        title={
          title ? (
            <Text
              ref={titleRef}
              style={[styles.title, compact && styles.compactTitle]}
              numberOfLines={2}
              {...heading(1)}
            >
              {title}
            </Text>
          ) : (
            ''
          )
        }
        {...(title ? null : decorative)}
      />
      {actionsBelow ? null : actions}
    </Appbar.Header>
  );
  if (!actionsBelow) return bar;
  return (
    <>
      {bar}
      <View style={styles.actionsBelow}>{actions}</View>
    </>
  );
}

/** Below this window width a bar's actions go under its title. */
export const NARROW_BAR_WIDTH = 300;

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.background, elevation: 0, shadowOpacity: 0 },
  actionsBelow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: Palette.background,
  },
  title: inter(22, 700, Palette.text),
  compactTitle: inter(18, 700, Palette.text),
});

export type AppBarActionProps = Omit<ComponentProps<typeof Appbar.Action>, 'onPress'> & {
  /** A returned promise keeps the action from acting again until it settles. */
  onPress: () => unknown;
};

/** An icon action of the app bar (`actions`) behind the press guard. */
export function AppBarAction({ onPress, ...rest }: AppBarActionProps) {
  const press = usePressGuard(onPress);
  return <Appbar.Action {...rest} onPress={press} />;
}
