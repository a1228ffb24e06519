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

  async fetch(signal?: AbortSignal): Promise<UserProfile> {
    const response = await apiCall(() => this.http.get<unknown>('/users/profile', { signal }));
    return UserProfile.fromJson(expectObject(response.data, 'profile'));
  }

  async update(profile: UserProfile, signal?: AbortSignal): Promise<UserProfile> {
    const response = await apiCall(() =>
      this.http.patch<unknown>('/users/profile', profile.toJson(), { signal }),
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

  protected load(signal: AbortSignal): Promise<UserProfile> {
    return this.repository.fetch(signal);
  }

  /**
   * Sends the profile; the value is loading (keeping the previous profile) meanwhile, then the
   * profile the service returned or the failure. It never throws: the caller reads the value.
   */
  async save(profile: UserProfile): Promise<void> {
    const previous = LoadState.valueOf(this.state);
    // An answer that arrives after the session ended belongs to nobody on screen.
    const signal = this.signal;
    this.state = LoadState.loading(previous);
    try {
      const saved = await this.repository.update(profile, signal);
      if (!signal.aborted) this.state = LoadState.data(saved);
    } catch (error) {
      if (!signal.aborted) this.state = LoadState.error<UserProfile>(error, previous);
    }
  }
}

export const profileProvider = notifierProvider(
  LoadState.loading<UserProfile>(),
  () => new ProfileNotifier(),
  'profile',
);
