import { useAtomValue } from 'jotai';
import { useCallback } from 'react';

import { clipboardProvider } from '@/core/providers/providers';

import { AppSnackbar } from './app_snackbar';

/**
 * Copies a text to the system clipboard and says so in a snackbar (`done`), or that it could not
 * be copied.
 */
export function useCopy(): (text: string, done: string) => Promise<void> {
  const clipboard = useAtomValue(clipboardProvider);
  return useCallback(
    async (text: string, done: string) => {
      try {
        await clipboard.copy(text);
        AppSnackbar.success(done);
      } catch {
        AppSnackbar.error('Не удалось скопировать');
      }
    },
    [clipboard],
  );
}
