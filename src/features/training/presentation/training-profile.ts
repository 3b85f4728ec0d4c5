import { atom } from 'jotai';
import { onboardingControllerProvider } from '@/features/onboarding/presentation/onboarding-controller';
import type { UserProfileDetail } from '@/features/profile/domain/profile';

/**
 * The profile the training screens take their shown defaults from; null while it loads or after a
 * failure. Read from the onboarding state until the profile controller takes its place here.
 */
export const trainingProfileProvider = atom<UserProfileDetail | null>((get) => {
  const state = get(onboardingControllerProvider);
  return state.hasValue && state.value !== undefined ? state.value.profile : null;
});
