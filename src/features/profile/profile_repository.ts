import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { apiCall } from '@/core/api/api_exception';
import { notifierProvider } from '@/core/providers/container';
import { AsyncNotifier, LoadState } from '@/core/providers/load_state';
import { apiClientProvider } from '@/core/providers/providers';
import { expectObject } from '@/shared/models/json_read';
import { UserProfile } from '@/shared/models/user_profile';

export class ProfileRepository {
  constructor(private readonly http: AxiosInstance) {}

  async fetch(): Promise<UserProfile> {
    const response = await apiCall(() => this.http.get<unknown>('/users/profile'));
    return UserProfile.fromJson(expectObject(response.data, 'profile'));
  }

  async update(profile: UserProfile): Promise<UserProfile> {
    const response = await apiCall(() =>
      this.http.patch<unknown>('/users/profile', profile.toJson()),
    );
    return UserProfile.fromJson(expectObject(response.data, 'profile'));
  }
}

export const profileRepositoryProvider = atom(
  (get) => new ProfileRepository(get(apiClientProvider).http),
);

/**
 * The user's profile: loaded once, then changed only by `save`. It belongs to the signed-in
 * user's session (see `createNorvantaStore`): a logout drops it, and the next sign-in loads it
 * again.
 */
export class ProfileNotifier extends AsyncNotifier<UserProfile> {
  private get repository(): ProfileRepository {
    return this.ref.read(profileRepositoryProvider);
  }

  protected load(): Promise<UserProfile> {
    return this.repository.fetch();
  }

  /**
   * Sends the profile; the value is loading (keeping the previous profile) meanwhile, then the
   * profile the service returned or the failure. It never throws: the caller reads the value.
   */
  async save(profile: UserProfile): Promise<void> {
    const previous = LoadState.valueOf(this.state);
    this.state = LoadState.loading(previous);
    try {
      this.state = LoadState.data(await this.repository.update(profile));
    } catch (error) {
      this.state = LoadState.error<UserProfile>(error, previous);
    }
  }
}

export const profileProvider = notifierProvider(
  LoadState.loading<UserProfile>(),
  () => new ProfileNotifier(),
  'profile',
);
