import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { noTabStop } from './accessibility';
import { setCoveredScreens, useModalFocus } from './modal_focus';
import { PressShieldView } from './press_guard';

export interface ModalWindowProps {
  /** The overlay's name, read when it opens ("Новый долг", "Выйти из аккаунта?", "Тип долга"). */
  label: string;
  /** Android's back action on the window. */
  onRequestClose: () => void;
  animationType?: 'none' | 'slide' | 'fade';
  /** Drawn under Android's navigation bar too (a page over the whole app). */
  navigationBarTranslucent?: boolean;
  children: ReactNode;
}

/**
 * The window every sheet, dialog and drop-down list opens in: a transparent Modal above the
 * screens, so that TalkBack reads only it, and on the web a named modal dialog that takes the
 * focus, keeps it and gives it back (`useModalFocus`). The back action and Escape reach it
 * through the app's back order. Menus, pickers and snackbars it opens are shown inside it, and
 * the press shield lies above them.
 */
export function ModalWindow({
  label,
  onRequestClose,
  animationType = 'fade',
  navigationBarTranslucent,
  children,
}: ModalWindowProps) {
  const content = useRef<View>(null);
  useModalFocus(content, true, true);
  useEffect(() => {
    setOpenWindows(openWindows + 1);
    return () => setOpenWindows(openWindows - 1);
  }, []);
  return (
    <Modal
      transparent
      visible
      animationType={animationType}
      onRequestClose={onRequestClose}
      statusBarTranslucent
      navigationBarTranslucent={navigationBarTranslucent}
      // On the web the Modal is the element with the dialog role: the name goes there.
      {...(Platform.OS === 'web' ? { 'aria-label': label } : null)}
    >
      <Portal.Host>
        <View
          ref={content}
          style={styles.fill}
          accessibilityViewIsModal
          // Android reads the window's name from its content; the web from the dialog element.
          {...(Platform.OS === 'web' ? null : { accessibilityLabel: label })}
        >
          {children}
          {/* Every window is a layer of its own: the second tap of a double tap that opened
              it (or that closes it) lands on the shield, not on the backdrop or an entry. */}
          <PressShieldView />
        </View>
      </Portal.Host>
    </Modal>
  );
}

let openWindows = 0;
const listeners = new Set<() => void>();

function setOpenWindows(count: number): void {
  openWindows = count;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const anyOpen = () => openWindows > 0;

/**
 * The app's screens, under every overlay: while a sheet, a dialog, a drop-down list or a pushed
 * page is open, the screens behind it are out of reach of screen readers and of the keyboard
 * (`inert` and `aria-hidden` on the web, `no-hide-descendants` on Android), so that only the
 * overlay is read.
 */
export function ScreensBehindOverlays({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const covered = useSyncExternalStore(subscribe, anyOpen, anyOpen);
  const root = useRef<View>(null);
  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || node === null || !('inert' in node)) return;
    return setCoveredScreens(node);
  }, []);
  return (
    <View
      ref={root}
      style={style}
      // On the web `inert` does it, set at once as a window opens and closes (useModalFocus).
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * The dimmed area around an overlay: a tap on it closes the overlay. TalkBack offers it as a
 * button with its Russian label; on the web Escape does its work, so it is no Tab stop.
 */
export function Backdrop({
  onPress,
  label = 'Закрыть',
  style = StyleSheet.absoluteFill,
}: {
  onPress: () => void;
  label?: string;
  style?: ViewStyle;
}) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...noTabStop}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
