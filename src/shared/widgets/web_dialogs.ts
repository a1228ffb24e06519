import { useEffect } from 'react';
import { Platform } from 'react-native';

/*
 * The web's Modal (react-native-web), which the app's windows and the date pickers' use, marks
 * its element aria-modal and gives it the dialog role only while it is the topmost; one that has
 * another opened over it keeps aria-modal without a role, and a library's window has no name.
 * This keeps every such element sound: aria-modal only with the role, and a dialog without a
 * name named by its heading (else its first line of text).
 */

const MARK = 'data-modal-window';

function repair(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('[aria-modal]').forEach((el) => {
    if (!el.getAttribute('role')) {
      el.removeAttribute('aria-modal');
      el.setAttribute(MARK, '');
    }
  });
  root.querySelectorAll<HTMLElement>(`[${MARK}][role="dialog"]:not([aria-modal])`).forEach((el) => {
    el.setAttribute('aria-modal', 'true');
  });
  root
    .querySelectorAll<HTMLElement>('[role="dialog"]:not([aria-label]):not([aria-labelledby])')
    .forEach((el) => {
      const title = el.querySelector('[role="heading"], h1, h2, h3') ?? el;
      const text = (title as HTMLElement).innerText?.trim().split('\n')[0]?.slice(0, 80);
      if (text) el.setAttribute('aria-label', text);
    });
}

/** Installs the repair at the root of the web build; nothing elsewhere. */
export function useWebDialogs(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let frame = 0;
    const observer = new MutationObserver(() => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        repair(document);
      });
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['role', 'aria-modal'],
    });
    repair(document);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);
}
