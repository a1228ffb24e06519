/*
 * Starts the whole app against a test server with the splash module mocked, and checks its calls
 * before and after the first route settles.
 */
import { screen, settledOn, startApp, withAppServer } from '../../test/app_harness';

import * as NativeSplash from 'expo-splash-screen';

// Jest hoists this above the imports, so the app already gets the mock when its root module loads.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

const ctx = withAppServer();

it("keeps the system's splash up until the first screen can show, then hides it once", async () => {
  const app = startApp(ctx.server);
  // Held from the moment the root's module loads.
  expect(NativeSplash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(NativeSplash.hide).not.toHaveBeenCalled();
  await settledOn(app, '/onboarding');
  expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
});
