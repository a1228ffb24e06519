import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Palette } from '@/core/theme/palette';

/** A blank `background` screen with one centred progress indicator; only the guard leaves it. */
export function SplashScreen() {
  return (
    <View style={styles.screen} testID="splash">
      <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Загрузка" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Palette.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
