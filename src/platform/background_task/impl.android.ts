import * as BackgroundTask from 'expo-background-task';
import * as Network from 'expo-network';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasks } from './port';

const UNMETERED_TYPES: ReadonlySet<Network.NetworkStateType> = new Set([
  Network.NetworkStateType.WIFI,
  Network.NetworkStateType.ETHERNET,
]);

/**
 * expo-background-task: one WorkManager work (constraint: a connected network) that runs every
 * task registered through it, in the app's JavaScript, starting the process without a screen when
 * it is not running. Registrations are kept by the system across restarts of the app and the phone.
 */
export function createBackgroundTasks(): BackgroundTasks {
  return {
    supported: true,
    define(name, run) {
      if (TaskManager.isTaskDefined(name)) return;
      TaskManager.defineTask(name, async () =>
        (await run().catch(() => false))
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed,
      );
    },
    async schedule(name, intervalMinutes) {
      if (await TaskManager.isTaskRegisteredAsync(name)) return;
      await BackgroundTask.registerTaskAsync(name, { minimumInterval: intervalMinutes });
    },
    async cancel(name) {
      if (!(await TaskManager.isTaskRegisteredAsync(name))) return;
      await BackgroundTask.unregisterTaskAsync(name);
    },
    async unmeteredNetwork() {
      // Android's own "metered" flag is not exposed by expo-network: the transport stands for it.
      // A Wi-Fi hotspot of a phone counts as unmetered here, as WorkManager's own check would not.
      const state = await Network.getNetworkStateAsync();
      return (
        state.isConnected === true && state.type !== undefined && UNMETERED_TYPES.has(state.type)
      );
    },
  };
}
