import { createEmulatorUser, type EmulatorUser } from '../server/src/testing/emulator-users';
import type { StandIn } from './fixtures';

/** A Firebase account that has signed in before and finished onboarding. */
export async function returningUser(standIn: StandIn, onboardingStage = 'complete'): Promise<EmulatorUser> {
  const user = await createEmulatorUser();
  await standIn.control('user-stage', { firebaseUid: user.uid, email: user.email, onboardingStage });
  return user;
}
