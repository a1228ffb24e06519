import { useEffect } from 'react';
import { Platform } from 'react-native';

import { Palette } from '@/core/theme/palette';

/** The keyboard focus ring on the web: 2 px of `secondary`, 2 px off the element. */
export const FOCUS_RING = { width: 2, offset: 2, color: Palette.secondary } as const;

const CSS = `
:focus-visible {
  outline: ${FOCUS_RING.width}px solid ${FOCUS_RING.color} !important;
  outline-offset: ${FOCUS_RING.offset}px;
}
/* A text field shows its focus by its own border (primary, 2 px). */
input:focus-visible, textarea:focus-visible { outline: none !important; }
`;

/**
 * Installs the focus ring of the web build once, at the root: every control reached by the
 * keyboard shows it, whatever the browser's own ring would be. Android draws its own focus.
 */
export function useFocusRing(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const style = document.createElement('style');
    style.setAttribute('data-norvanta', 'focus-ring');
    style.textContent = CSS;
    document.head.appendChild(style);
    return () => style.remove();
  }, []);
}
