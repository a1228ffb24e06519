import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import {
  Platform,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
} from 'react-native';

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

/**
 * What a pressable spreads to copy a number on a long press, also offered to screen readers,
 * and on the web to the keyboard: the pressable is a Tab stop, and Ctrl+C (⌘C) or the menu key
 * copies while it has the focus.
 */
export interface CopyOnLongPress {
  readonly onLongPress: (() => void) | undefined;
  readonly accessibilityHint: string | undefined;
  readonly accessibilityActions: readonly AccessibilityActionInfo[];
  readonly onAccessibilityAction: (event: AccessibilityActionEvent) => void;
  readonly focusable?: boolean;
  readonly onKeyDown?: (event: CopyKeyEvent) => void;
  readonly 'aria-keyshortcuts'?: string;
}

/** The part of a browser's key event the copy looks at. */
export interface CopyKeyEvent {
  readonly key: string;
  /** The physical key: C under a Russian layout too, where `key` is "с". */
  readonly code?: string;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly altKey?: boolean;
  readonly currentTarget?: unknown;
  preventDefault(): void;
}

/** Whether the key event asks to copy: Ctrl+C, ⌘C or the menu key (the keyboard's long press). */
export function isCopyKey(event: CopyKeyEvent): boolean {
  if (event.key === 'ContextMenu') return true;
  const c = event.code === 'KeyC' || event.key.toLowerCase() === 'c';
  return c && (!!event.ctrlKey || !!event.metaKey) && !event.altKey;
}

/** Text the user has selected with the pointer: Ctrl+C copies that, as the browser does. */
function hasSelection(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.getSelection === 'function' &&
    (window.getSelection()?.toString() ?? '') !== ''
  );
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
  const onKeyDown = (event: CopyKeyEvent) => {
    if (!copyNumber || !isCopyKey(event) || (event.key !== 'ContextMenu' && hasSelection())) return;
    event.preventDefault();
    copyNumber();
  };
  return {
    onLongPress: copyNumber,
    accessibilityHint: copyNumber ? wording.hint : undefined,
    accessibilityActions: copyNumber ? [{ name: 'longpress', label: wording.action }] : [],
    onAccessibilityAction: (event) => {
      if (event.nativeEvent.actionName === 'longpress') copyNumber?.();
    },
    ...(Platform.OS === 'web' && copyNumber
      ? { focusable: true, onKeyDown, 'aria-keyshortcuts': 'Control+C' }
      : null),
  };
}
