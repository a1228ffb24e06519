import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';

/** The four Inter weights the screens use, each file imported on its own. */
export const appFonts = { Inter_400Regular, Inter_600SemiBold, Inter_700Bold, Inter_800ExtraBold };

/** The fonts are in the package and load at once: the first screen waits for them. */
export const fontsHoldFirstScreen = true;
