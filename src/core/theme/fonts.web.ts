import { FontDisplay, loadAsync, type FontSource } from 'expo-font';
import { useEffect } from 'react';

import inter400 from '../../../assets/fonts/Inter_400Regular.subset.woff2';
import inter600 from '../../../assets/fonts/Inter_600SemiBold.subset.woff2';
import inter700 from '../../../assets/fonts/Inter_700Bold.subset.woff2';
import inter800 from '../../../assets/fonts/Inter_800ExtraBold.subset.woff2';

/*
 * The four Inter weights of the web build: Latin and Cyrillic only, as WOFF2
 * (scripts/subset_fonts.ts). They are fetched while the app starts; the first screen does not wait
 * for them, its text shows in the fallback face until they arrive, and their arrival re-renders
 * nothing.
 */
const face = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

export const appFonts = {
  Inter_400Regular: face(inter400),
  Inter_600SemiBold: face(inter600),
  Inter_700Bold: face(inter700),
  Inter_800ExtraBold: face(inter800),
};

/** Starts loading the fonts; the first screen may show at once. */
export function useAppFonts(): boolean {
  useEffect(() => {
    // A face that fails to load leaves its text in the fallback face.
    loadAsync(appFonts).catch(() => undefined);
  }, []);
  return true;
}
