import { createEmulatorUser, type EmulatorUser } from '../server/src/testing/emulator-users';
import type { StandIn } from './fixtures';

/** A Firebase account the server already knows, at the given onboarding stage. */
export async function returningUser(standIn: StandIn, onboardingStage = 'complete'): Promise<EmulatorUser> {
  const user = await createEmulatorUser();
  await standIn.control('user-stage', { firebaseUid: user.uid, email: user.email, onboardingStage });
  return user;
}

/** A KYV student with a goal and targets, and the mess given (none: no mess). */
export async function student(
  standIn: StandIn,
  mess: { hostelId: string; messId: string } | null,
  diet: { dietType: string; allergies: { allergen: string; severity: string }[] } = {
    dietType: 'non-vegetarian',
    allergies: [],
  },
) {
  const user = await createEmulatorUser();
  await standIn.control('user-profile', {
    firebaseUid: user.uid,
    email: user.email,
    timezone: 'Asia/Kolkata',
    facts: {
      displayName: 'Arjun',
      sex: 'male',
      birthDate: '2004-01-10',
      heightCm: 175,
      latestWeightKg: 68,
      activityLevel: 'moderate',
      isKyvStudent: mess !== null,
      mess: mess === null ? null : { providerId: 'kyv-tolmary', ...mess },
    },
    goalType: 'muscle-gain',
    diet,
  });
  return user;
}
