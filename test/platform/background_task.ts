import { FakeBackgroundTasks } from '@/platform/background_task/fake';
import type { BackgroundTasks } from '@/platform/background_task/port';

/**
 * What `@/platform/background_task/impl` is under Jest (jest.config.js): a scheduler that runs
 * nothing, as in a browser, so that a test that signs in sees only the requests it makes itself.
 * The tests of the background sync put in one that does (`new FakeBackgroundTasks()`).
 */
export function createBackgroundTasks(): BackgroundTasks {
  return new FakeBackgroundTasks(false);
}
