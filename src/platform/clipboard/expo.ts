import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './port';

/** Android's clipboard manager, or the browser's asynchronous clipboard. */
export const expoClipboard: Clipboard = {
  async setText(text) {
    if (!(await setStringAsync(text))) throw new Error('Буфер обмена недоступен');
  },
};
