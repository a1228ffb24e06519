import { useRouter } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Palette } from '@/core/theme/palette';

import { AppSnackbar } from './app_snackbar';
import { TextAppButton } from './buttons';
import { ScreenAppBar } from './screen_app_bar';
import { useMounted } from './use_mounted';

export interface SearchScreenProps<P> {
  title: string;
  /** Loads the user's profile anew for "Из профиля". */
  loadProfile: () => Promise<P>;
  /** Fills the form from the loaded profile (only while the screen is still shown). */
  onProfile: (profile: P) => void;
  testID?: string;
  children: ReactNode;
}

/**
 * The frame of a register search pushed over the home shell: the app bar with the back arrow and
 * the text button "Из профиля", and one scrolling column below. While the profile loads the
 * button is busy; a failure says "Не удалось загрузить профиль" and changes nothing.
 */
export function SearchScreen<P>({
  title,
  loadProfile,
  onProfile,
  testID,
  children,
}: SearchScreenProps<P>) {
  const router = useRouter();
  const [filling, setFilling] = useState(false);
  // Set at once, so that a second tap before the busy button is drawn does not load it twice.
  const loading = useRef(false);
  const mounted = useMounted();

  const fill = async () => {
    if (loading.current) return;
    loading.current = true;
    setFilling(true);
    try {
      const profile = await loadProfile();
      if (mounted.current) onProfile(profile);
    } catch {
      if (mounted.current) AppSnackbar.error('Не удалось загрузить профиль');
    } finally {
      loading.current = false;
      if (mounted.current) setFilling(false);
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar
        title={title}
        onBack={() => router.back()}
        actions={
          <TextAppButton
            label="Из профиля"
            icon="account-outline"
            busy={filling}
            onPress={() => fill()}
          />
        }
      />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { flexGrow: 1, padding: 16, paddingBottom: 32 },
});
