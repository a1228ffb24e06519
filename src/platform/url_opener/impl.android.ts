import * as Linking from 'expo-linking';

import type { UrlOpener } from './port';

/** The system's chooser: the browser or a PDF viewer. */
export function createUrlOpener(): UrlOpener {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}
