import { Notifier, notifierProvider } from '@/core/providers/container';
import { preferencesProvider } from '@/core/providers/providers';

export const ONBOARDING_SEEN_KEY = 'onboarding_seen';

export interface OnboardingState {
  /** The stored flag has been read. */
  readonly loaded: boolean;
  /** The first-run slides were finished on this device. */
  readonly completed: boolean;
}

/** The first-run flag, kept in the plain preferences. */
export class OnboardingController extends Notifier<OnboardingState> {
  build(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    let completed = false;
    try {
      completed =
        (await this.ref.read(preferencesProvider).getItem(ONBOARDING_SEEN_KEY)) === 'true';
    } catch {
      // Unreadable preferences count as a first start rather than a start that never ends.
    }
    this.state = { loaded: true, completed: this.state.completed || completed };
  }

  async complete(): Promise<void> {
    if (this.state.completed) return;
    this.state = { ...this.state, completed: true };
    await this.ref.read(preferencesProvider).setItem(ONBOARDING_SEEN_KEY, 'true');
  }
}

export const onboardingControllerProvider = notifierProvider<OnboardingState, OnboardingController>(
  { loaded: false, completed: false },
  () => new OnboardingController(),
  'onboardingController',
);
