/**
 * The Android scheduler over stand-ins of expo-background-task, expo-task-manager and expo-network
 * (their native sides cannot run here): what is registered, what a run answers the system, and
 * which networks count as unmetered.
 */
import * as BackgroundTask from 'expo-background-task';

import { createBackgroundTasks } from '../impl.android';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the name starts with `mock`. These are read inside functions, so they are set by the
 * time a test calls them.
 */
const mockExecutors = new Map<string, () => Promise<unknown>>();
const mockRegistered = new Set<string>();
let mockNetwork: { type?: string; isConnected?: boolean } = {};

jest.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => mockExecutors.has(name),
  defineTask: (name: string, run: () => Promise<unknown>) => mockExecutors.set(name, run),
  isTaskRegisteredAsync: async (name: string) => mockRegistered.has(name),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(async (name: string) => {
    mockRegistered.add(name);
  }),
  unregisterTaskAsync: jest.fn(async (name: string) => {
    mockRegistered.delete(name);
  }),
}));
// The enum has to be in the factory itself: the scheduler builds its set of unmetered types from
// it while the module loads.
jest.mock('expo-network', () => ({
  NetworkStateType: {
    NONE: 'NONE',
    UNKNOWN: 'UNKNOWN',
    CELLULAR: 'CELLULAR',
    WIFI: 'WIFI',
    BLUETOOTH: 'BLUETOOTH',
    ETHERNET: 'ETHERNET',
    WIMAX: 'WIMAX',
    VPN: 'VPN',
    OTHER: 'OTHER',
  },
  getNetworkStateAsync: async () => mockNetwork,
}));

beforeEach(() => {
  mockExecutors.clear();
  mockRegistered.clear();
  // Clears the recorded calls but keeps the implementations, so registering still fills
  // `mockRegistered` while each test counts its calls from zero.
  jest.clearAllMocks();
});

it('answers the system with the outcome of a run, a thrown failure as failed', async () => {
  const tasks = createBackgroundTasks();
  const outcomes: (() => Promise<boolean>)[] = [
    async () => true,
    async () => false,
    async () => {
      throw new Error('disk full');
    },
  ];
  // Each run takes the next outcome off the list: true, then false, then the throw.
  tasks.define('sync', () => outcomes.shift()!());
  // A second definition (the entry file evaluated again) keeps the first.
  tasks.define('sync', async () => true);
  const run = mockExecutors.get('sync')!;
  // The second answer also shows which definition won: the later one gives true every time and
  // would answer Success there.
  expect(await run()).toBe(BackgroundTask.BackgroundTaskResult.Success);
  expect(await run()).toBe(BackgroundTask.BackgroundTaskResult.Failed);
  expect(await run()).toBe(BackgroundTask.BackgroundTaskResult.Failed);
});

it('registers a task once with its interval, and unregisters only a registered one', async () => {
  const tasks = createBackgroundTasks();
  await tasks.schedule('sync', 240);
  // The first call put the name into `mockRegistered`, so this one returns before it reaches
  // `registerTaskAsync`.
  await tasks.schedule('sync', 240);
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledTimes(1);
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('sync', { minimumInterval: 240 });
  await tasks.cancel('sync');
  await tasks.cancel('sync');
  expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledTimes(1);
});

// Both conditions must hold: a connection, and a type of Wi-Fi or Ethernet. Wi-Fi that is not
// connected gives false, and so does an empty state, where both fields are undefined.
it.each([
  [{ type: 'WIFI', isConnected: true }, true],
  [{ type: 'ETHERNET', isConnected: true }, true],
  [{ type: 'CELLULAR', isConnected: true }, false],
  [{ type: 'VPN', isConnected: true }, false],
  [{ type: 'BLUETOOTH', isConnected: true }, false],
  [{ type: 'UNKNOWN', isConnected: false }, false],
  [{ type: 'WIFI', isConnected: false }, false],
  [{}, false],
])('takes %j as unmetered: %s', async (network, unmetered) => {
  mockNetwork = network;
  expect(await createBackgroundTasks().unmeteredNetwork()).toBe(unmetered);
});
