import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';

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

/** What a pressable spreads to copy a number on a long press, also offered to screen readers. */
export interface CopyOnLongPress {
  readonly onLongPress: (() => void) | undefined;
  readonly accessibilityHint: string | undefined;
  readonly accessibilityActions: readonly AccessibilityActionInfo[];
  readonly onAccessibilityAction: (event: AccessibilityActionEvent) => void;
}

/** How a screen reader offers the copy: the hint and the action's label. */
export interface CopyWording {
  readonly hint: string;
  readonly action: string;
}

const NUMBER_WORDING: CopyWording = {
  hint: 'Удерживайте, чтобы скопировать номер',
  action: 'Скопировать номер',
};

/** A long press copies `number` (nothing happens without one) and shows `done`. */
export function useCopyOnLongPress(
  number: string | null,
  done: string,
  wording: CopyWording = NUMBER_WORDING,
): CopyOnLongPress {
  const copy = useCopy();
  const copyNumber = number ? () => void copy(number, done) : undefined;
  return {
    onLongPress: copyNumber,
    accessibilityHint: copyNumber ? wording.hint : undefined,
    accessibilityActions: copyNumber ? [{ name: 'longpress', label: wording.action }] : [],
    onAccessibilityAction: (event) => {
      if (event.nativeEvent.actionName === 'longpress') copyNumber?.();
    },
  };
}
