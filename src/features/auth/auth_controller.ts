import { atom } from 'jotai';

import { Notifier, notifierProvider, overridableProvider } from '@/core/providers/container';
import { DeferredDeletes } from '@/core/providers/deferred_deletes';
import { apiClientProvider, tokenStorageProvider } from '@/core/providers/providers';
import { beginSession, endSession } from '@/core/providers/session';
import { pushRepositoryProvider } from '@/features/push/providers';
import { PushMessaging } from '@/features/push/push_messaging';
import type { User } from '@/shared/models/user';

import { AuthService } from './auth_service';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

export interface AuthState {
  readonly status: AuthStatus;
  readonly user: User | null;
}

export const initialAuthState: AuthState = { status: 'unknown', user: null };

/**
 * Called whenever a session begins or ends (a sign-in, a stored sign-in found at start-up, a
 * logout, a forced logout). The app's
 * composition root drops the signed-in user's data there, so that whoever signs in next on the
 * device never sees the previous user's debts, contacts, notifications or profile.
 */
export const sessionChangeProvider = overridableProvider<(status: AuthStatus) => void>(
  () => () => undefined,
);

export const authServiceProvider = atom(
  (get) => new AuthService(get(apiClientProvider).http, get(tokenStorageProvider)),
);

/** The sign-in state that the whole app observes; screens never touch the tokens themselves. */
export class AuthController extends Notifier<AuthState> {
  build(): void {
    void this.bootstrap();
  }

  private get service(): AuthService {
    return this.ref.read(authServiceProvider);
  }

  private async bootstrap(): Promise<void> {
    const tokens = this.ref.read(tokenStorageProvider);
    let hasToken = false;
    try {
      hasToken = await tokens.hasToken;
    } catch {
      hasToken = false;
    }
    if (!hasToken) {
      this.setState({ ...this.state, status: 'unauthenticated' });
      return;
    }
    try {
      const user = await this.service.fetchCurrentUser();
      this.setState({ status: 'authenticated', user });
      this.registerPush();
    } catch {
      await tokens.clear().catch(() => undefined);
      this.setState({ ...this.state, status: 'unauthenticated' });
    }
  }

  async login(login: string, password: string): Promise<void> {
    const result = await this.service.login(login, password);
    this.setState({ status: 'authenticated', user: result.user });
    this.registerPush();
  }

  async register(email: string, password: string, username: string): Promise<void> {
    const result = await this.service.register(email, password, username);
    this.setState({ status: 'authenticated', user: result.user });
    this.registerPush();
  }

  /**
   * Ends the session first, so that nothing of the user's is loaded while the tokens go; the
   * push token and the refresh token are withdrawn with the access token still stored.
   */
  async logout(): Promise<void> {
    // Deletions still offering "Отменить" go first, while the session and its token are valid.
    await DeferredDeletes.flushAll();
    endSession(this.ref.store);
    try {
      await PushMessaging.unregisterToken(this.ref.read(pushRepositoryProvider));
      await this.service.logout();
    } catch (error) {
      if (this.state.status === 'authenticated') beginSession(this.ref.store);
      throw error;
    }
    this.setState({ status: 'unauthenticated', user: null });
  }

  /** Called by the REST client when a token cannot be refreshed; the state changes at once. */
  forceLogout(): void {
    this.ref
      .read(tokenStorageProvider)
      .clear()
      .catch(() => undefined);
    this.setState({ status: 'unauthenticated', user: null });
  }

  /** Every new state goes through here, so that a session's start and end are noticed once. */
  private setState(next: AuthState): void {
    const previous = this.state.status;
    this.state = next;
    const ended = previous === 'authenticated' && next.status !== 'authenticated';
    // A stored sign-in found at start-up ('unknown' to 'authenticated') is told too: its session
    // is the one the container started with.
    const began = previous !== 'authenticated' && next.status === 'authenticated';
    if (ended || began) {
      if (began) beginSession(this.ref.store);
      else endSession(this.ref.store);
      this.ref.read(sessionChangeProvider)(next.status);
    }
  }

  private registerPush(): void {
    void PushMessaging.registerToken(this.ref.read(pushRepositoryProvider));
  }
}

export const authControllerProvider = notifierProvider(
  initialAuthState,
  () => new AuthController(),
  'authController',
);
