import { overridableProvider } from '@/core/providers/container';
import { createUrlOpener } from '@/platform/url_opener/impl';
import { UrlOpenBlocked, type UrlOpener } from '@/platform/url_opener/port';

/** The platform's way of handing an address to another application. */
export const urlOpenerProvider = overridableProvider<UrlOpener>(createUrlOpener, 'urlOpener');

/**
 * A web address: "http" or "https", a host, and no white space. Any other scheme is refused: an
 * address from the service must not run script in the browser build or start an arbitrary app.
 */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

export const OPEN_MESSAGES = {
  badAddress: 'Не удалось открыть документ: неверная ссылка на файл.',
  noApp: 'Не удалось открыть документ: нет приложения для просмотра PDF.',
  blocked:
    'Не удалось открыть документ: браузер заблокировал новую вкладку. Разрешите всплывающие окна для этого сайта.',
  failed: 'Не удалось открыть документ: приложение для просмотра не запустилось.',
} as const;

/**
 * Opens a finished file in an external application (on the web, in a new tab). Gives null once
 * it is handed over, else the Russian reason why it was not.
 */
export async function openDocumentFile(opener: UrlOpener, url: string): Promise<string | null> {
  const address = url.trim();
  if (!WEB_ADDRESS.test(address)) return OPEN_MESSAGES.badAddress;
  let openable: boolean;
  try {
    openable = await opener.canOpen(address);
  } catch {
    openable = false;
  }
  if (!openable) return OPEN_MESSAGES.noApp;
  try {
    await opener.open(address);
    return null;
  } catch (error) {
    return error instanceof UrlOpenBlocked ? OPEN_MESSAGES.blocked : OPEN_MESSAGES.failed;
  }
}
