import { router } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';
import { BackHandler, Platform } from 'react-native';

import { onUiReset } from './ui_reset';

/**
 * The back action (Android's back, the browser's back, Escape on the web) closes the topmost
 * overlay first: a dialog, then a sheet, then the drawer. Only when none is open does it reach
 * the screen stack and leave the screen. Closing an overlay this way is a dismissal.
 */
export type BackLayerKind = 'drawer' | 'sheet' | 'dialog';

const RANK: Record<BackLayerKind, number> = { drawer: 1, sheet: 2, dialog: 3 };

interface Layer {
  readonly id: number;
  readonly kind: BackLayerKind;
  readonly dismiss: () => void;
}

let layers: readonly Layer[] = [];
let nextId = 1;
// Android calls the latest listener first: it is added while an overlay is open, after the
// router's own, so that it comes before the router's.
let androidBack: { remove(): void } | null = null;

/** The layer the back action closes: the highest kind, the latest opened among equals. */
function topmost(): Layer | undefined {
  let top: Layer | undefined;
  for (const layer of layers) {
    if (!top || RANK[layer.kind] >= RANK[top.kind]) top = layer;
  }
  return top;
}

/** Registers an open overlay; the returned function unregisters it (call it when it closes). */
export function pushBackLayer(kind: BackLayerKind, dismiss: () => void): () => void {
  const id = nextId++;
  layers = [...layers, { id, kind, dismiss }];
  androidBack ??= BackHandler.addEventListener('hardwareBackPress', handleBack);
  browserHistory.overlayOpened();
  return () => {
    const before = layers.length;
    layers = layers.filter((l) => l.id !== id);
    if (layers.length === 0) {
      androidBack?.remove();
      androidBack = null;
      // Once, when the last one goes (a second call finds it gone).
      if (before !== layers.length) browserHistory.overlaysClosed();
    }
  };
}

let quietly = false;

/**
 * Runs `close`, which closes overlays because the app moves on by itself (the end of a session,
 * whose own navigation follows): their history entry is unmarked in place instead of left by a
 * history move that could race that navigation.
 */
export function closeWithoutHistoryMove(close: () => void): void {
  const outer = quietly;
  quietly = true;
  try {
    close();
  } finally {
    quietly = outer;
  }
}

/** Keeps an overlay registered while `open`; the back action then calls `dismiss`. */
export function useBackLayer(kind: BackLayerKind, open: boolean, dismiss: () => void): void {
  const onBack = useEffectEvent(dismiss);
  useEffect(() => (open ? pushBackLayer(kind, () => onBack()) : undefined), [kind, open]);
}

/** Whether an overlay is open. */
export function hasBackLayer(): boolean {
  return layers.length > 0;
}

/** Handles one back action: dismisses the topmost overlay; false when there is none. */
export function handleBack(): boolean {
  const top = topmost();
  if (!top) return false;
  top.dismiss();
  return true;
}

/**
 * The browser's back goes through its history, so open overlays keep one entry of their own
 * above the screen's (same address, marked in its state). Going back from it lands on the
 * screen's entry, which the app takes as a back action and hides from the router; if overlays
 * are still open, the entry is laid again. When the last overlay closes another way (its own
 * button, a tap outside it, Escape, a save), the app leaves the entry itself, once whatever the
 * closing started has run: unless a navigation has replaced the entry or pushed one above it
 * meanwhile, or another overlay has opened and kept it. Should an entry still be left behind
 * (under a screen pushed as the overlay closed), going back onto it passes over it to the one
 * below.
 */
const MARK = '__norvantaOverlay';

const browserHistory = {
  installed: false,
  /** The app's own step back from an entry it left: its popstate is no back action. */
  leaving: false,

  isMarked(state: unknown): boolean {
    return typeof state === 'object' && state !== null && MARK in state;
  },

  /** The last overlay has closed: its entry goes too, unless it went with the back action. */
  overlaysClosed(): void {
    if (!this.installed || !this.isMarked(window.history.state)) return;
    if (quietly) {
      const { [MARK]: _mark, ...underneath } = window.history.state as Record<string, unknown>;
      window.history.replaceState(underneath, '', window.location.href);
      return;
    }
    // After what the closing started (a press handler may navigate right after closing).
    setTimeout(() => {
      if (!this.installed || hasBackLayer() || !this.isMarked(window.history.state)) return;
      this.leaving = true;
      window.history.back();
    }, 0);
  },

  overlayOpened(): void {
    if (!this.installed || this.isMarked(window.history.state)) return;
    const state: unknown = window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.pushState({ ...base, [MARK]: true }, '', window.location.href);
  },

  install(): () => void {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || this.installed) {
      return () => undefined;
    }
    this.installed = true;
    const onPopState = (event: PopStateEvent) => {
      if (this.leaving) {
        this.leaving = false;
        event.stopImmediatePropagation();
        // An overlay opened while the entry was being left gets one again.
        if (hasBackLayer()) this.overlayOpened();
        return;
      }
      if (hasBackLayer()) {
        // Back from the overlay's entry: it closes the overlay instead of leaving the screen.
        event.stopImmediatePropagation();
        handleBack();
        if (hasBackLayer()) this.overlayOpened();
      } else if (this.isMarked(event.state)) {
        event.stopImmediatePropagation();
        window.history.back();
      }
    };
    // Only an Escape whose press reached the page is the user's back. The release of one that
    // ended an input method's composition, or whose press the browser's own autofill list took,
    // must not leave the screen and what was typed in it.
    let escapeDown = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') escapeDown = !event.isComposing && event.keyCode !== 229;
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (!escapeDown) return;
      escapeDown = false;
      if (hasBackLayer()) {
        // Ahead of the web Modal's own Escape handling, which would close a sheet under a dialog.
        event.stopImmediatePropagation();
        handleBack();
      } else if (router.canGoBack()) {
        // Nothing open: Escape leaves a pushed screen, as Android's back does.
        router.back();
      }
    };
    // Capturing listeners on the window run before the router's and the Modal's.
    window.addEventListener('popstate', onPopState, true);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      this.installed = false;
      this.leaving = false;
      window.removeEventListener('popstate', onPopState, true);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  },
};

/** Installs the web's back actions for overlays (Escape, the browser's back), at the root. */
export function useBackHandling(): void {
  useEffect(() => browserHistory.install(), []);
}

onUiReset(() => {
  layers = [];
  androidBack?.remove();
  androidBack = null;
});
