/*
 * Gives the browser a push platform whose `initialize` rejects with this reason.
 */
import { unavailablePushPlatform, type PushPlatform } from './port';

export function createPushPlatform(): PushPlatform {
  return unavailablePushPlatform('push messages are not supported in the browser');
}
