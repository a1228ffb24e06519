import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette, scrim } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { heading } from './accessibility';
import { handleBack } from './back_stack';
import { Backdrop, ModalWindow } from './modal_window';
import { showOverlay } from './overlay_host';
import { usePressGuard } from './press_guard';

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
 * back action, Escape or a tap outside count as no. It is a `ModalWindow` named by its title,
 * and the focus starts on "Отмена".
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
    <ModalWindow
      label={title}
      // Android gives the back action to the dialog's window; it goes through the back order.
      onRequestClose={() => {
        if (!handleBack()) onAnswer(false);
      }}
    >
      <View style={styles.fill}>
        <Backdrop onPress={no} style={styles.backdrop} />
        <View style={styles.dialog}>
          <Text style={styles.title} {...heading(2)}>
            {title}
          </Text>
          <Text style={styles.text}>{text}</Text>
          <View style={styles.actions}>
            <Button onPress={no} textColor={Palette.secondary}>
              {cancelLabel}
            </Button>
            <Button onPress={yes} textColor={confirmColor}>
              {confirmLabel}
            </Button>
          </View>
        </View>
      </View>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: scrim(0.5) },
  // The toolkit's dialog: 26 from the sides, 24 of inner room, the actions at the end.
  dialog: {
    marginHorizontal: 26,
    backgroundColor: Palette.surface,
    borderRadius: 20,
    paddingTop: 24,
    paddingBottom: 16,
    paddingHorizontal: 24,
    elevation: 6,
  },
  title: { ...inter(20, 700, Palette.text), marginBottom: 16 },
  text: inter(14, 400, Palette.textMuted),
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 24,
    marginRight: -8,
  },
});
