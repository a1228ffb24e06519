import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { clipboard } from '@/platform/clipboard/impl';

import { AppSnackbar } from './app_snackbar';

/** Copies `text` whole and says so in a snackbar; a refusal of the platform is reported too. */
export async function copyText(text: string, notice = 'Скопировано'): Promise<void> {
  try {
    await clipboard.setText(text);
    AppSnackbar.success(notice);
  } catch {
    AppSnackbar.error('Не удалось скопировать');
  }
}

export interface CopyableProps {
  /** What a long press puts on the clipboard. */
  text: string;
  /** The snackbar's message after copying. */
  notice?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
}

const COPY_ACTION = [{ name: 'longpress', label: 'Копировать' }] as const;

/**
 * A block whose long press copies its whole text (screen readers offer it as the "Копировать"
 * action). Text inside stays selectable where the platform selects by dragging (the web).
 */
export function Copyable({
  text,
  notice,
  style,
  accessibilityLabel,
  testID,
  children,
}: CopyableProps) {
  const copy = () => void copyText(text, notice);
  return (
    <Pressable
      onLongPress={copy}
      delayLongPress={450}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint="Долгое нажатие копирует текст"
      accessibilityActions={COPY_ACTION}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') copy();
      }}
      // Not a link: the pointer stays as it is over the text.
      style={[styles.block, style]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ block: { cursor: 'auto' } });
