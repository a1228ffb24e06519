import type { AxiosInstance } from 'axios';

import { apiCall } from '@/core/api/api_exception';
import type { TokenStorage } from '@/core/auth/token_storage';
import { expectObject, requiredText } from '@/shared/models/json_read';
import { User } from '@/shared/models/user';

export interface AuthResult {
  readonly user: User;
}

/** The service's sign-in calls. */
export class AuthService {
  constructor(
    private readonly http: AxiosInstance,
    private readonly tokens: TokenStorage,
  ) {}

  /** The login text goes under `email`, whether it is an e-mail address, a phone or a user name. */
  async login(login: string, password: string): Promise<AuthResult> {
    const response = await apiCall(() =>
      this.http.post<unknown>('/auth/login', { email: login, password }),
    );
    return this.handleAuthResponse(response.data);
  }

  async register(email: string, password: string, username: string): Promise<AuthResult> {
    const body: Record<string, string> = { password };
    if (email) body.email = email;
    if (username) body.username = username;
    await apiCall(() => this.http.post('/auth/register', body));
    return this.login(email, password);
  }

  /** Best effort at the service; the local tokens are always deleted. */
  async logout(): Promise<void> {
    try {
      const refreshToken = await this.tokens.refreshToken;
      if (refreshToken !== null) {
        await this.http.post('/auth/logout', { refreshToken });
      }
    } catch {
      // Offline or refused: the session ends locally all the same.
    }
    await this.tokens.clear();
  }

  async fetchCurrentUser(): Promise<User> {
    const response = await apiCall(() => this.http.get<unknown>('/users/me'));
    return User.fromJson(expectObject(response.data, 'users/me'));
  }

  private async handleAuthResponse(body: unknown): Promise<AuthResult> {
    const json = expectObject(body, 'auth');
    const accessToken = requiredText(json, 'accessToken');
    const refreshToken = requiredText(json, 'refreshToken');
    await this.tokens.saveTokens(accessToken, refreshToken);
    return { user: User.fromBody(json.user) };
  }
}
