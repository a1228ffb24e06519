import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette, scrim } from '@/core/theme/palette';

import { decorative } from './accessibility';
import { SnackbarHost } from './app_snackbar';
import { handleBack } from './back_stack';
import { Backdrop, ModalWindow } from './modal_window';
import { showOverlay } from './overlay_host';

export interface BottomSheetProps {
  onDismiss: () => void;
  children: ReactNode;
  /** The sheet's name, read when it opens: its title. */
  label: string;
}

/**
 * A modal sheet with rounded top corners and a drag handle, in its own `ModalWindow`. It scrolls,
 * moves up by the height of the on-screen keyboard, and closes on the back action or Escape (once
 * nothing is open over it) or a tap outside.
 */
export function BottomSheet({ onDismiss, children, label }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <ModalWindow
      label={label}
      animationType="slide"
      // Android gives the back action to the sheet's window: it closes what is on top of it first.
      onRequestClose={() => {
        if (!handleBack()) onDismiss();
      }}
    >
      {/* The sheet is a window above the screens: its menus and messages are shown inside it. */}
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <Backdrop onPress={onDismiss} style={styles.backdrop} />
        <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
          <View style={styles.handle} {...decorative} />
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
      <SnackbarHost placement="top" />
    </ModalWindow>
  );
}

/** Opens `render(close)` in a bottom sheet; resolves when the sheet closes. */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  label: string,
): Promise<T | undefined> {
  return showOverlay<T>((close) => (
    <BottomSheet onDismiss={() => close()} label={label}>
      {render(close)}
    </BottomSheet>
  ));
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: scrim(0.55) },
  sheet: {
    backgroundColor: Palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderColor: Palette.outline,
    borderWidth: 1,
    maxHeight: '92%',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Palette.outline,
    marginTop: 10,
    marginBottom: 6,
  },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 8 },
});
