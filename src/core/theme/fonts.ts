import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { useFonts } from 'expo-font';

/** The four Inter weights the screens use, each file imported on its own. */
export const appFonts = { Inter_400Regular, Inter_600SemiBold, Inter_700Bold, Inter_800ExtraBold };

/**
 * Loads the app's fonts; true once the first screen may show. The fonts are in the package and
 * load at once, so the first screen waits for them (or for their failure).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
