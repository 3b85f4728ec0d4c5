import { atom } from 'jotai';
import type { UserProfileDetail } from '@/features/auth/domain/profile';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';

/** The profile the training screens take their shown defaults from; null while it loads or after a failure. */
export const trainingProfileProvider = atom<UserProfileDetail | null>((get) => {
  const state = get(profileControllerProvider);
  return state.hasValue && state.value !== undefined ? state.value.profile : null;
});
