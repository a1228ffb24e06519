/** A push message as the platform's push service delivers it. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, unknown>>;
}

type Listener<T> = (value: T) => void;

/**
 * The platform's push service. Any call may reject where the platform has no push service; the
 * caller then runs without push. Showing notifications is the local-notifications facility's.
 */
export interface PushPlatform {
  /** Connects to the push service with the app's default configuration. */
  initialize(): Promise<void>;
  /** The handler that the platform runs for a message while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  onForegroundMessage(listener: Listener<PushMessage>): void;
  onMessageOpened(listener: Listener<PushMessage>): void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: Listener<string>): void;
  deleteToken(): Promise<void>;
}

/** A platform without a push service: set-up fails at its first step. */
export function unavailablePushPlatform(reason: string): PushPlatform {
  const fail = () => Promise.reject(new Error(reason));
  return {
    initialize: fail,
    setBackgroundMessageHandler: () => undefined,
    onForegroundMessage: () => undefined,
    onMessageOpened: () => undefined,
    getInitialMessage: fail,
    getToken: fail,
    onTokenRefresh: () => undefined,
    deleteToken: fail,
  };
}
