import { FontDisplay, type FontSource } from 'expo-font';

/*
 * The four Inter weights of the web build: Latin and Cyrillic only, as WOFF2
 * (scripts/subset_fonts.ts). They are fetched while the app starts; the first screen does not wait
 * for them, its text shows in the fallback face until they arrive.
 */
const face = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

export const appFonts = {
  Inter_400Regular: face(require('../../../assets/fonts/Inter_400Regular.web.woff2')),
  Inter_600SemiBold: face(require('../../../assets/fonts/Inter_600SemiBold.web.woff2')),
  Inter_700Bold: face(require('../../../assets/fonts/Inter_700Bold.web.woff2')),
  Inter_800ExtraBold: face(require('../../../assets/fonts/Inter_800ExtraBold.web.woff2')),
};

export const fontsHoldFirstScreen = false;
