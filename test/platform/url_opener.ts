import { FakeUrlOpener } from '@/platform/url_opener/fake';
import type { UrlOpener } from '@/platform/url_opener/port';

/** What `@/platform/url_opener/impl` is under Jest (jest.config.js). */
export function createUrlOpener(): UrlOpener {
  return new FakeUrlOpener();
}
