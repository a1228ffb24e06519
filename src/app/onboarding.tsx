/*
 * Serves `/onboarding` with the feature's screen, passing no props itself.
 */
import { OnboardingScreen } from '@/features/onboarding/onboarding_screen';

export default OnboardingScreen;
