import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './port';

/** expo-clipboard: the system clipboard on Android, the asynchronous Clipboard API in a browser. */
export function createExpoClipboard(): Clipboard {
  return {
    async copy(text) {
      if (!(await setStringAsync(text))) throw new Error('Буфер обмена недоступен');
    },
  };
}
