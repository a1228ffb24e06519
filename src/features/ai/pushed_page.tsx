import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { showOverlay } from '@/shared/widgets/overlay_host';

const SLIDE_MS = 250;

/**
 * Opens `render(close)` as a page over the whole app, without a route path of its own: it slides
 * in from the trailing edge and closes on its own back arrow (`close`), the system back action,
 * the Escape key and the browser's back button. A session's end closes it like a sheet.
 * Resolves once it has closed.
 */
export async function pushPage(render: (close: () => void) => ReactNode): Promise<void> {
  let left = false;
  const entry = BrowserEntry.push();
  await showOverlay<void>((close) => {
    const leave = () => {
      left = true;
      close();
    };
    entry?.onBack(leave);
    return <PushedPage onClose={leave} render={render} />;
  });
  entry?.release(left);
}

function PushedPage({
  onClose,
  render,
}: {
  onClose: () => void;
  render: (close: () => void) => ReactNode;
}) {
  const { width } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(width));

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset]);

  return (
    <Modal
      transparent
      visible
      animationType="none"
      // The system back action on Android, the Escape key in a browser.
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <Animated.View style={[styles.page, { transform: [{ translateX: offset }] }]}>
        {render(onClose)}
      </Animated.View>
    </Modal>
  );
}

/** Marks the browser history entry that a page pushed for itself. */
const PAGE_KEY = '__norvantaPage';
let nextPageId = 1;

/**
 * In a browser, a page owns a history entry of its own at the same address (so the router sees
 * no change): the back button leaves that entry and closes the page.
 */
class BrowserEntry {
  private readonly id = nextPageId++;
  private readonly underneath: unknown = window.history.state;
  private listener: (() => void) | null = null;

  /** Null outside a browser. */
  static push(): BrowserEntry | null {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
    const entry = new BrowserEntry();
    const state =
      entry.underneath !== null && typeof entry.underneath === 'object' ? entry.underneath : {};
    window.history.pushState({ ...state, [PAGE_KEY]: entry.id }, '', window.location.href);
    return entry;
  }

  private get current(): boolean {
    const state = window.history.state as Record<string, unknown> | null;
    return state?.[PAGE_KEY] === this.id;
  }

  onBack(leave: () => void): void {
    this.listener = () => {
      if (!this.current) leave();
    };
    window.addEventListener('popstate', this.listener);
  }

  /**
   * After the page has closed. Left by the user in the app: its entry is left too, so that the
   * next back goes where the user expects. Dismissed by the app (a session's end, which
   * navigates itself): the mark is dropped without a history move that could race that
   * navigation.
   */
  release(leftByUser: boolean): void {
    if (this.listener) window.removeEventListener('popstate', this.listener);
    if (!this.current) return;
    if (leftByUser) window.history.back();
    else window.history.replaceState(this.underneath, '', window.location.href);
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
});
