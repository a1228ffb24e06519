import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { errorText, isCancellation } from '@/core/api/api_exception';
import { DeferredDeletes, type PendingDelete } from '@/core/providers/deferred_deletes';

import { AppSnackbar } from './app_snackbar';
import { useScreenShown } from './screen_shown';
import { useMounted } from './use_mounted';

/** How long "Удалено" offers "Отменить" before the deletion is sent. */
export const UNDO_MS = 5000;

export const UNDO_TEXTS = { removed: 'Удалено', undo: 'Отменить' } as const;

export interface UndoableDelete {
  /** The items deleted on screen whose deletion is pending or under way: the list leaves them out. */
  readonly hidden: ReadonlySet<string>;
  /**
   * Removes the item from the list at once and offers "Отменить" for `UNDO_MS`. The deletion is
   * sent when the offer ends, or at once when the screen closes or the app goes to the background
   * (where the system may end it unseen), and before a logout request;
   * "Отменить" puts the item back and sends nothing; a failed deletion puts it back and says why.
   */
  remove(id: string, name: string): void;
}

/**
 * Deletion with undo for a list screen. `send(id)` deletes on the service and reloads the list;
 * it is called at most once per removal.
 */
export function useUndoableDelete(send: (id: string) => Promise<void>): UndoableDelete {
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useMounted();
  const sendRef = useRef(send);
  useEffect(() => {
    sendRef.current = send;
  }, [send]);
  const mine = useRef(new Set<PendingDelete>());
  /** The offer on screen, taken away when the screen closes. */
  const offer = useRef<{ dismiss(): void } | null>(null);

  const show = useCallback(
    (id: string, on: boolean) => {
      if (!mounted.current) return;
      setHidden((current) => {
        const next = new Set(current);
        if (on) next.add(id);
        else next.delete(id);
        return next;
      });
    },
    [mounted],
  );

  const remove = useCallback(
    (id: string, name: string) => {
      const entry = DeferredDeletes.add(async () => {
        try {
          await sendRef.current(id);
        } catch (error) {
          if (isCancellation(error)) return;
          const message = `Не удалось удалить «${name}»: ${errorText(error)}`;
          AppSnackbar.afterOffer(() => AppSnackbar.error(message));
        } finally {
          mine.current.delete(entry);
          // Gone from the reloaded list, or back in it after a failure.
          show(id, false);
        }
      });
      mine.current.add(entry);
      show(id, true);
      offer.current = AppSnackbar.undoable(UNDO_TEXTS.removed, UNDO_TEXTS.undo, UNDO_MS, (how) => {
        if (how !== 'undone') {
          void entry.send();
        } else if (entry.cancel()) {
          mine.current.delete(entry);
          show(id, false);
        }
      });
    },
    [show],
  );

  // Leaving the screen (closing it, or going to another tab of the home shell, which keeps it
  // built) sends what is still pending at once, and takes the offer away. So does leaving the
  // app: a process ended in the background, or a closed browser tab, must not bring back what
  // the user saw deleted.
  const shown = useScreenShown();
  useEffect(() => {
    const entries = mine.current;
    const sendPending = () => {
      [...entries].forEach((entry) => void entry.send());
      offer.current?.dismiss();
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') sendPending();
    });
    return () => {
      subscription.remove();
      sendPending();
    };
  }, [shown]);

  return { hidden, remove };
}
