/*
 * Puts React Native Firebase's messaging functions behind the push port. Remote messages pass
 * through `toMessage` on every route, so callers see one shape whether a message arrives, is
 * opened or launched the app.
 */
import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushPlatform } from './port';

/**
 * A data-only message keeps `notification` undefined. A null title or body becomes undefined and
 * absent data an empty object, so callers can read `data` without a check.
 */
function toMessage(remote: RemoteMessage): PushMessage {
  const n = remote.notification;
  return {
    notification: n ? { title: n.title ?? undefined, body: n.body ?? undefined } : undefined,
    data: remote.data ?? {},
  };
}

/**
 * Firebase Cloud Messaging. Without a `google-services.json` in the build there is no default
 * Firebase app, and `initialize` rejects: the app then runs with push off.
 */
export function createPushPlatform(): PushPlatform {
  // Looked up at each call, not on creation: `getApp` throws without a default app, and here that
  // surfaces from the method called, not from `createPushPlatform`.
  const messaging = () => getMessaging(getApp());
  return {
    async initialize() {
      // Called only for its throw, which the async method turns into a rejection.
      getApp();
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging(), (remote) => handler(toMessage(remote)));
    },
    onForegroundMessage(listener) {
      onMessage(messaging(), (remote) => listener(toMessage(remote)));
    },
    onMessageOpened(listener) {
      onNotificationOpenedApp(messaging(), (remote) => listener(toMessage(remote)));
    },
    async getInitialMessage() {
      const remote = await getInitialNotification(messaging());
      return remote ? toMessage(remote) : null;
    },
    async getToken() {
      const token = await getToken(messaging());
      // An empty token counts as no token.
      return token || null;
    },
    onTokenRefresh(listener) {
      onTokenRefresh(messaging(), listener);
    },
    async deleteToken() {
      await deleteToken(messaging());
    },
  };
}
