/**
 * The Android tray's scheduled notifications, over a stand-in of expo-notifications' native side
 * (which cannot run here): what is handed to it, and how its pending requests and taps are read.
 */
import * as Notifications from 'expo-notifications';

import { createLocalNotifications } from '../impl.android';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outside
 * variables only when the names begin with `mock`. The factory's functions read these three when
 * they are called, not when the module is loaded, so the initial values are in place by then.
 */
const mockScheduled: { identifier: string; content: { data: unknown }; trigger: unknown }[] = [];
const mockResponseListeners: ((response: unknown) => void)[] = [];
let mockLaunching: unknown = null;

jest.mock('expo-notifications', () => ({
  AndroidImportance: {},
  AndroidAudioUsage: {},
  AndroidNotificationPriority: { MAX: 'max', HIGH: 'high' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  scheduleNotificationAsync: jest.fn(async (request: (typeof mockScheduled)[number]) => {
    // A request whose identifier is already pending is taken out before the new one is added, so
    // the list holds at most one entry per identifier.
    const index = mockScheduled.findIndex((item) => item.identifier === request.identifier);
    if (index >= 0) mockScheduled.splice(index, 1);
    mockScheduled.push(request);
    return request.identifier;
  }),
  getAllScheduledNotificationsAsync: jest.fn(async () => mockScheduled),
  cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
    const index = mockScheduled.findIndex((item) => item.identifier === identifier);
    if (index >= 0) mockScheduled.splice(index, 1);
  }),
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
    mockResponseListeners.push(listener);
    return {
      remove: () => mockResponseListeners.splice(mockResponseListeners.indexOf(listener), 1),
    };
  }),
  getLastNotificationResponse: jest.fn(() => mockLaunching),
}));
// With a null module the import in `impl.android` resolves without loading any native code; the
// scheduling and tap paths tested here do not use it.
jest.mock('../../../../modules/caller-id', () => ({ CallerIdNative: null }));

const response = (data: Record<string, unknown>) => ({
  notification: { request: { content: { data } } },
});

it('schedules by the id as text on the channel, lists a channel’s pending ones and cancels', async () => {
  const tray = createLocalNotifications();
  const at = new Date('2026-03-15T07:00:00.000Z');
  const reminder = { id: -42, channelId: 'payment_reminders', title: 'Т', body: 'Б', at };
  await tray.schedule({ ...reminder, data: { kind: 'payment_reminder' } });
  // The same id again, a day later and without data: it replaces the first request, yet its data
  // still carries `channelId`, which `schedule` adds itself. That is why -42 is listed below, and
  // only once.
  await tray.schedule({ ...reminder, at: new Date('2026-03-16T07:00:00.000Z') });
  await tray.schedule({ id: 7, channelId: 'norvanta_alerts', at });
  // A request without data belongs to no channel, so `scheduledIds` must drop it and must not fail
  // on the null.
  mockScheduled.push({ identifier: 'foreign', content: { data: null }, trigger: null });

  // The matcher accepts any call so far, so it finds the first one although the second has since
  // replaced that request in the list.
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
    expect.objectContaining({
      identifier: '-42',
      trigger: { type: 'date', date: at, channelId: 'payment_reminders' },
      content: expect.objectContaining({
        title: 'Т',
        body: 'Б',
        data: { kind: 'payment_reminder', channelId: 'payment_reminders' },
      }),
    }),
  );
  expect(await tray.scheduledIds('payment_reminders')).toEqual([-42]);
  await tray.cancelScheduled(-42);
  expect(await tray.scheduledIds('payment_reminders')).toEqual([]);
  // Cancelling -42 must leave the pending request of the other channel alone.
  expect(await tray.scheduledIds('norvanta_alerts')).toEqual([7]);
  expect(await tray.permissionGranted()).toBe(false);
});

it('hands over the texts of a tapped notification’s data, the tap that started the app first', () => {
  // Set before `onOpened`, which reads the launching response once, while subscribing. `count` is
  // a number, so it is left out of what the listener receives.
  mockLaunching = response({ kind: 'payment_reminder', debtId: '3', count: 2 });
  const tray = createLocalNotifications();
  const opened: Readonly<Record<string, string>>[] = [];
  const stop = tray.onOpened((data) => opened.push(data));
  mockResponseListeners.forEach((listener) => listener(response({ kind: 'other' })));
  stop();
  // `stop` has taken the listener out of the array, so this response reaches nobody.
  mockResponseListeners.forEach((listener) => listener(response({ kind: 'late' })));
  expect(opened).toEqual([{ kind: 'payment_reminder', debtId: '3' }, { kind: 'other' }]);
});
