/*
 * Shows a centred message for an unknown address, with one button that leads to the home screen.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Routes } from '@/core/router/redirect';
import { Palette } from '@/core/theme/palette';
import { EmptyState } from '@/shared/widgets/empty_state';

/** What an address that the app does not have shows: a way home. */
export function NotFoundScreen() {
  const router = useRouter();
  const goHome = () => {
    // Dismissing first drops the screens stacked above the first one, and replacing then swaps out
    // that last one, so Back does not return here. With nothing to dismiss, only the replace runs.
    if (router.canDismiss()) router.dismissAll();
    router.replace(Routes.home);
  };
  return (
    <View style={styles.screen} testID="not-found">
      <EmptyState
        icon="help-circle-outline"
        title="Страница не найдена"
        subtitle="Такого раздела в приложении нет."
        actionLabel="На главную"
        onAction={goHome}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background, justifyContent: 'center' },
});
