/*
 * Fills a screen with an app bar and, centred below it, an icon and a sentence built from the same
 * title the bar shows.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { ScreenAppBar } from './screen_app_bar';
import { AppIcon } from './app_icon';

/** A screen that is not built yet: its title and an honest line saying so. */
export function PlaceholderScreen({ title, pushed = false }: { title: string; pushed?: boolean }) {
  const router = useRouter();
  // `onBack` is passed only when `pushed` is true; by default the bar gets undefined, as a screen
  // that was not pushed may have nothing to go back to.
  return (
    <View style={styles.screen}>
      <ScreenAppBar title={title} onBack={pushed ? () => router.back() : undefined} />
      <View style={styles.body}>
        <AppIcon name="progress-wrench" size={40} color={Palette.textMuted} />
        <Text style={styles.text}>Раздел «{title}» появится в следующей версии приложения.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { ...inter(14, 400, Palette.textMuted), textAlign: 'center', marginTop: 16 },
});
