import type { PushMessage, PushPlatform } from './port';

type Listener<T> = (value: T) => void;

export type PushStep = keyof PushPlatform;

/** Test double of the push service: delivers messages on request, fails the steps it is told to. */
export class FakePushPlatform implements PushPlatform {
  token: string | null = 'device-token-1';
  initialMessage: PushMessage | null = null;
  readonly calls: PushStep[] = [];
  /** Steps that fail with the given error (a rejection, or a throw for the synchronous ones). */
  readonly failing = new Map<PushStep, Error>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly foreground: Listener<PushMessage>[] = [];
  private readonly opened: Listener<PushMessage>[] = [];
  private readonly tokenListeners: Listener<string>[] = [];

  private step(name: PushStep): void {
    this.calls.push(name);
    const failure = this.failing.get(name);
    if (failure) throw failure;
  }

  async initialize(): Promise<void> {
    this.step('initialize');
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.step('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  onForegroundMessage(listener: Listener<PushMessage>): void {
    this.step('onForegroundMessage');
    this.foreground.push(listener);
  }
  onMessageOpened(listener: Listener<PushMessage>): void {
    this.step('onMessageOpened');
    this.opened.push(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.step('getInitialMessage');
    return this.initialMessage;
  }
  async getToken(): Promise<string | null> {
    this.step('getToken');
    return this.token;
  }
  onTokenRefresh(listener: Listener<string>): void {
    this.step('onTokenRefresh');
    this.tokenListeners.push(listener);
  }
  async deleteToken(): Promise<void> {
    this.step('deleteToken');
    this.token = null;
  }

  /** Delivers a message as if it arrived while the app is in the foreground. */
  receive(message: PushMessage): void {
    this.foreground.forEach((l) => l(message));
  }
  /** The user opened a message's notification while the app was in the background. */
  open(message: PushMessage): void {
    this.opened.forEach((l) => l(message));
  }
  refreshToken(token: string): void {
    this.token = token;
    this.tokenListeners.forEach((l) => l(token));
  }
}
