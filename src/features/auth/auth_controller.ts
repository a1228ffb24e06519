import { atom } from 'jotai';

import { Notifier, notifierProvider } from '@/core/providers/container';
import { apiClientProvider, tokenStorageProvider } from '@/core/providers/providers';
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
      this.state = { ...this.state, status: 'unauthenticated' };
      return;
    }
    try {
      const user = await this.service.fetchCurrentUser();
      this.state = { status: 'authenticated', user };
      this.registerPush();
    } catch {
      await tokens.clear().catch(() => undefined);
      this.state = { ...this.state, status: 'unauthenticated' };
    }
  }

  async login(login: string, password: string): Promise<void> {
    const result = await this.service.login(login, password);
    this.state = { status: 'authenticated', user: result.user };
    this.registerPush();
  }

  async register(email: string, password: string, username: string): Promise<void> {
    const result = await this.service.register(email, password, username);
    this.state = { status: 'authenticated', user: result.user };
    this.registerPush();
  }

  async logout(): Promise<void> {
    await PushMessaging.unregisterToken(this.ref.read(pushRepositoryProvider));
    await this.service.logout();
    this.state = { status: 'unauthenticated', user: null };
  }

  /** Called by the REST client when a token cannot be refreshed; the state changes at once. */
  forceLogout(): void {
    this.ref
      .read(tokenStorageProvider)
      .clear()
      .catch(() => undefined);
    this.state = { status: 'unauthenticated', user: null };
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
