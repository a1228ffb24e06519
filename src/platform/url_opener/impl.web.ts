import { UrlOpenBlocked, type UrlOpener } from './port';

/** A new tab, which shows the file with the browser's own viewer; the app stays in its tab. */
export function createUrlOpener(): UrlOpener {
  return {
    canOpen: async () => true,
    open: async (url) => {
      // Without "noopener" the call tells whether the tab was opened; the link back to this page
      // is cut at once instead.
      const tab = window.open(url, '_blank');
      if (!tab) throw new UrlOpenBlocked();
      tab.opener = null;
    },
  };
}
