import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { ModalWindow } from '@/shared/widgets/modal_window';
import { showOverlay } from '@/shared/widgets/overlay_host';

const SLIDE_MS = 250;

/**
 * Opens `render(close)` as a page over the whole app, without a route path of its own: it slides
 * in from the trailing edge and closes on its own back arrow (`close`), the system back action,
 * the Escape key and the browser's back button (in a browser it keeps the history entry that
 * every open overlay has, left again however it closes). A session's end closes it like a sheet.
 * Resolves once it has closed. `label` names it for screen readers (its title).
 */
export async function pushPage(
  render: (close: () => void) => ReactNode,
  label: string,
): Promise<void> {
  await showOverlay<void>((close) => (
    <PushedPage onClose={() => close()} render={render} label={label} />
  ));
}

function PushedPage({
  onClose,
  render,
  label,
}: {
  onClose: () => void;
  render: (close: () => void) => ReactNode;
  label: string;
}) {
  const { width } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(width));

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset]);

  return (
    <ModalWindow
      label={label}
      animationType="none"
      // The system back action on Android, the Escape key in a browser.
      onRequestClose={onClose}
      navigationBarTranslucent
    >
      <Animated.View style={[styles.page, { transform: [{ translateX: offset }] }]}>
        {render(onClose)}
      </Animated.View>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
});
