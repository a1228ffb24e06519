import { useEffect } from 'react';
import { Platform } from 'react-native';

/*
 * The web's Modal (react-native-web), which the app's windows and the date pickers' use, marks
 * its element aria-modal and gives it the dialog role only while it is the topmost; one that has
 * another opened over it keeps aria-modal without a role, and a library's window has no name.
 * This keeps every such element sound: aria-modal only with the role, and a dialog without a
 * name named by its heading (else its first line of words). A library's text field (the date
 * picker's typed date) that has no name gets its label's text, else its placeholder.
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
      const title = el.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
      const text = title ? words(title.innerText) : firstWords(el);
      if (text) el.setAttribute('aria-label', text);
    });
  root
    .querySelectorAll<HTMLInputElement>('input:not([aria-label]):not([aria-labelledby])')
    .forEach((input) => {
      if (input.labels?.length) return;
      const text = fieldLabel(input) ?? words(input.placeholder);
      if (text) input.setAttribute('aria-label', text);
    });
}

/** The text of the label that a toolkit's text field draws beside its input (Paper's). */
function fieldLabel(input: HTMLElement): string | null {
  let box: HTMLElement | null = input.parentElement;
  for (let depth = 0; box !== null && depth < 6; depth += 1, box = box.parentElement) {
    const label = box.querySelector<HTMLElement>(
      '[data-testid$="-label-inactive"], [data-testid$="-label-active"]',
    );
    const text = label ? words(label.textContent ?? '') : null;
    if (text) return text;
  }
  return null;
}

/** The first line of `text` that has letters (icon glyphs have none), or null. */
function words(text: string | undefined): string | null {
  const line = (text ?? '')
    .split('\n')
    .map((l) => l.trim())
    .find((l) => /\p{L}/u.test(l) && !/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(l));
  return line ? line.slice(0, 80) : null;
}

/** The first line of words shown in `el` outside its buttons and what readers do not see. */
function firstWords(el: HTMLElement): string | null {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    // Hidden text and the labels of its buttons ("Сохранить") do not name a window.
    if (node.parentElement?.closest('[aria-hidden="true"], button, [role="button"]')) continue;
    const text = words(node.textContent ?? '');
    if (text) return text;
  }
  return null;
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
