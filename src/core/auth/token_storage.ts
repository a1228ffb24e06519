import type { SecureStorage } from '@/platform/secure_storage/port';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** The two sign-in tokens, kept in the platform's secure storage. */
export class TokenStorage {
  constructor(private readonly storage: SecureStorage) {}

  get accessToken(): Promise<string | null> {
    return this.storage.getItem(ACCESS_TOKEN_KEY);
  }

  get refreshToken(): Promise<string | null> {
    return this.storage.getItem(REFRESH_TOKEN_KEY);
  }

  /** True when an access token is stored (any text, even empty). */
  get hasToken(): Promise<boolean> {
    return this.accessToken.then((token) => token !== null);
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this.storage.setItem(ACCESS_TOKEN_KEY, accessToken);
    await this.storage.setItem(REFRESH_TOKEN_KEY, refreshToken);
  }

  async clear(): Promise<void> {
    await this.storage.deleteItem(ACCESS_TOKEN_KEY);
    await this.storage.deleteItem(REFRESH_TOKEN_KEY);
  }
}
