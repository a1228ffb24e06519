import { unavailablePushPlatform, type PushPlatform } from './port';

// The Firebase Cloud Messaging binding is not part of this build yet; the app runs without push.
export function createPushPlatform(): PushPlatform {
  return unavailablePushPlatform('Firebase messaging is not configured in this build');
}
