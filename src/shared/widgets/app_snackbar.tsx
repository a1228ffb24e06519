import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';

import { TextAppButton } from './buttons';
import { floating, keepFocusClear } from './focus_ring';
import { LiveRegion } from './live_region';
import { onUiReset } from './ui_reset';

interface Shown {
  readonly id: number;
  readonly message: string;
  readonly accent: string;
  /** An error interrupts the screen reader; a success waits its turn. */
  readonly urgent: boolean;
  /** A message that offers to take an action back ("Отменить"). */
  readonly undo?: UndoOffer;
}

/** How an offer to take an action back ended: taken, run out, or replaced by another message. */
export type UndoEnd = 'undone' | 'expired' | 'replaced';

export interface UndoOffer {
  readonly actionLabel: string;
  /** Called once, however the message goes. */
  readonly onEnd: (how: UndoEnd) => void;
}

type Listener = () => void;

/** The message shown, and the host that shows it: the one mounted last (the topmost sheet's). */
interface HostState {
  readonly shown: Shown | null;
  readonly top: number | null;
  readonly clearance: number;
}

let current: Shown | null = null;
/** Heights kept free at the bottom of the window (the home shell's bottom bar). */
let clearances: readonly { readonly id: number; readonly height: number }[] = [];
let nextClearanceId = 1;
let nextId = 1;
let hosts: readonly number[] = [];
let nextHostId = 1;
let hostState: HostState = { shown: null, top: null, clearance: 0 };
const listeners = new Set<Listener>();

function announce(): void {
  hostState = {
    shown: current,
    top: hosts[hosts.length - 1] ?? null,
    clearance: Math.max(0, ...clearances.map((c) => c.height)),
  };
  listeners.forEach((l) => l());
}

let undoTimer: ReturnType<typeof setTimeout> | null = null;
/** Messages held back while an offer to undo is shown (see `AppSnackbar.afterOffer`). */
let afterOffer: (() => void)[] = [];

/** Shows the messages held back, once no offer to undo is shown any more. */
function drainAfterOffer(): void {
  if (current?.undo || afterOffer.length === 0) return;
  const held = afterOffer;
  afterOffer = [];
  held.forEach((show) => show());
}

function publish(shown: Shown | null): void {
  const previous = current;
  current = shown;
  if (undoTimer !== null) {
    clearTimeout(undoTimer);
    undoTimer = null;
  }
  announce();
  // An offer that another message (or none) replaces is over: what it would have taken back stays.
  if (previous?.undo && previous.id !== shown?.id) previous.undo.onEnd('replaced');
  drainAfterOffer();
}

/** Ends the offer shown, if it is the one with this id. */
function endUndo(id: number, how: UndoEnd): void {
  const shown = current;
  if (shown?.id !== id || !shown.undo) return;
  if (undoTimer !== null) clearTimeout(undoTimer);
  undoTimer = null;
  current = null;
  announce();
  shown.undo.onEnd(how);
  drainAfterOffer();
}

/** The toolkit's standard display time. */
export const SNACKBAR_DURATION_MS = 4000;

function show(message: string, accent: string, urgent: boolean): void {
  // A new message replaces the one shown instead of queueing behind it.
  publish({ id: nextId++, message, accent, urgent });
}

/** Short messages after an action: every success uses `success`, every failure `error`. */
export const AppSnackbar = {
  error(message: string): void {
    show(message, Palette.danger, true);
  },
  success(message: string): void {
    show(message, Palette.primary, false);
  },
  /**
   * A message with an action that takes back what was just done ("Удалено" with "Отменить"),
   * shown for `durationMs`. `onEnd` learns how it ended: "undone" when the action was pressed,
   * "expired" when the time ran out, "replaced" when another message (or `hide`, or `dismiss`)
   * took its place.
   */
  undoable(
    message: string,
    actionLabel: string,
    durationMs: number,
    onEnd: (how: UndoEnd) => void,
  ): { dismiss(): void } {
    const shown: Shown = {
      id: nextId++,
      message,
      accent: Palette.primary,
      urgent: false,
      undo: { actionLabel, onEnd },
    };
    publish(shown);
    undoTimer = setTimeout(() => endUndo(shown.id, 'expired'), durationMs);
    // Takes this offer away (its screen has closed), if it is still shown.
    return { dismiss: () => endUndo(shown.id, 'replaced') };
  },
  /**
   * Runs `show` (which shows a message) at once, or, while an offer to undo is shown, once that
   * offer has ended: a message must not end another deletion's chance to be taken back.
   */
  afterOffer(show: () => void): void {
    afterOffer = [...afterOffer, show];
    drainAfterOffer();
  },
  /** Hides the message shown, if any; messages held back for after an offer are dropped. */
  hide(): void {
    afterOffer = [];
    publish(null);
  },
};

/**
 * A message belongs to the screen that showed it: when `screen` (the address, the home shell's
 * tab) changes, the message shown goes, and the next screen starts with none.
 */
export function useSnackbarLeavesWithScreen(screen: string): void {
  const shownOn = useRef(screen);
  useEffect(() => {
    if (shownOn.current === screen) return;
    shownOn.current = screen;
    AppSnackbar.hide();
  }, [screen]);
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => hostState;

/**
 * Keeps `height` free at the bottom of the window while the caller is mounted: the app's
 * snackbar is shown above it (a bottom bar, a main button along the bottom edge).
 */
export function useSnackbarClearance(height: number): void {
  useEffect(() => {
    const id = nextClearanceId++;
    clearances = [...clearances, { id, height }];
    announce();
    return () => {
      clearances = clearances.filter((c) => c.id !== id);
      announce();
    };
  }, [height]);
}

/**
 * Shows the app's snackbar. The root has one; a sheet, being a window of its own above the
 * screens, has another, so that a message about the sheet's work is not hidden behind it. Only
 * the host mounted last shows the message. It never covers a main button or the bottom bar: the
 * root's shows it above the heights kept free (`useSnackbarClearance`), a sheet's at the top of
 * the window, away from the sheet's buttons along the bottom.
 */
export function SnackbarHost({ placement = 'bottom' }: { placement?: 'bottom' | 'top' }) {
  const [id] = useState(() => nextHostId++);
  useEffect(() => {
    hosts = [...hosts, id];
    announce();
    return () => {
      hosts = hosts.filter((h) => h !== id);
      announce();
    };
  }, [id]);
  const { shown, top, clearance } = useSyncExternalStore(subscribe, snapshot, snapshot);
  const insets = useSafeAreaInsets();
  const mine = shown !== null && top === id ? shown : null;
  // The live regions are there before any message, so that a screen reader hears each one.
  const regions = (
    <>
      <LiveRegion message={mine && !mine.urgent ? mine.message : null} utterance={mine?.id} />
      <LiveRegion message={mine?.urgent ? mine.message : null} utterance={mine?.id} assertive />
    </>
  );
  if (!shown || top !== id) return regions;
  const wrapper =
    placement === 'top'
      ? [styles.wrapper, styles.atTop, { top: insets.top + 8 }]
      : [styles.wrapper, { bottom: clearance }];
  return (
    <>
      {regions}
      {/* Keyed by the message, so that each one mounts a new portal above what its host shows. */}
      <Portal key={shown.id}>
        <Snackbar
          visible
          // An offer to take back keeps its own time (`AppSnackbar.undoable`).
          duration={shown.undo ? Number.POSITIVE_INFINITY : SNACKBAR_DURATION_MS}
          onDismiss={() => {
            if (current?.id === shown.id) publish(null);
          }}
          style={styles.snackbar}
          contentStyle={styles.content}
          wrapperStyle={wrapper}
          // Said once, by the live regions above; Paper's own region would say it again.
          accessibilityLiveRegion="none"
        >
          <View
            style={styles.row}
            testID="app-snackbar"
            {...floating}
            // Shown over the focused control, it has the list move that control clear.
            onLayout={keepFocusClear}
          >
            <View style={[styles.accent, { backgroundColor: shown.accent }]} />
            <Text style={styles.message}>{shown.message}</Text>
            {shown.undo ? (
              <TextAppButton
                label={shown.undo.actionLabel}
                onPress={() => endUndo(shown.id, 'undone')}
              />
            ) : null}
          </View>
        </Snackbar>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  atTop: { bottom: undefined },
  snackbar: { backgroundColor: Palette.surface, marginBottom: 16 },
  // The accent bar starts at the leading edge; the message ends 16 before the trailing one.
  content: { marginLeft: 0, marginRight: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  accent: { width: 4, height: 36, marginRight: 12, borderRadius: 2 },
  message: { ...inter(14, 400, Palette.text), flex: 1, flexWrap: 'wrap' },
});

// The hosts and the kept heights belong to mounted views, which remove them themselves.
onUiReset(() => AppSnackbar.hide());
