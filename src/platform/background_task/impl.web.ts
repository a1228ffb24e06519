import type { BackgroundTasks } from './port';

/** A browser runs nothing while the page is closed: nothing is scheduled. */
export function createBackgroundTasks(): BackgroundTasks {
  return {
    supported: false,
    define: () => undefined,
    schedule: async () => undefined,
    cancel: async () => undefined,
    unmeteredNetwork: async () => false,
  };
}
