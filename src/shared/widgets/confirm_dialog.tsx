import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { showOverlay } from './overlay_host';
import { PressShieldView, usePressGuard } from './press_guard';

export interface ConfirmOptions {
  title: string;
  text: string;
  cancelLabel?: string;
  confirmLabel: string;
  /** Colour of the confirming button; `danger` for destructive actions. */
  confirmColor?: string;
}

/**
 * A dialog with "Отмена" and a confirming button. Resolves true only for an explicit yes; the
 * back action or a tap outside count as no.
 */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const answer = await showOverlay<boolean>(
    (close) => <ConfirmDialog {...options} onAnswer={(yes) => close(yes)} />,
    'dialog',
  );
  return answer === true;
}

function ConfirmDialog({
  title,
  text,
  cancelLabel = 'Отмена',
  confirmLabel,
  confirmColor = Palette.secondary,
  onAnswer,
}: ConfirmOptions & { onAnswer: (yes: boolean) => void }) {
  const no = usePressGuard(() => onAnswer(false));
  const yes = usePressGuard(() => onAnswer(true));
  return (
    <Portal>
      {/* The back action reaches the dialog through the app's back order, not on its own. */}
      <Dialog
        visible
        onDismiss={() => onAnswer(false)}
        dismissableBackButton={false}
        style={styles.dialog}
      >
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={no} textColor={Palette.secondary}>
            {cancelLabel}
          </Button>
          <Button onPress={yes} textColor={confirmColor}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
      <PressShieldView />
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Palette.surface, borderRadius: 20 },
  title: inter(20, 700, Palette.text),
  text: inter(14, 400, Palette.textMuted),
});
