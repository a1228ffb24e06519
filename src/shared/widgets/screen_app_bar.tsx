import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { usePressGuard } from './press_guard';

export interface ScreenAppBarProps {
  title?: string;
  /** Shows a leading back arrow that calls this. */
  onBack?: () => void;
  /** Shows a leading menu button that calls this. */
  onMenu?: () => void;
  actions?: ReactNode;
}

/** The app bar: `background`, `text`, no elevation, title at the start in the large bold style. */
export function ScreenAppBar({ title, onBack, onMenu, actions }: ScreenAppBarProps) {
  const back = usePressGuard(onBack);
  const menu = usePressGuard(onMenu);
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={undefined} elevated={false} mode="small">
      {onBack ? (
        <Appbar.BackAction onPress={back} color={Palette.text} accessibilityLabel="Назад" />
      ) : null}
      {onMenu ? (
        <Appbar.Action icon="menu" onPress={menu} color={Palette.text} accessibilityLabel="Меню" />
      ) : null}
      {title ? (
        <Appbar.Content title={title} titleStyle={styles.title} />
      ) : (
        <Appbar.Content title="" />
      )}
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.background, elevation: 0, shadowOpacity: 0 },
  title: inter(22, 700, Palette.text),
});
