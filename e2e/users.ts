import { createEmulatorUser, type EmulatorUser } from '../server/src/testing/emulator-users';
import type { StandIn } from './fixtures';

/** A Firebase account the server already knows, at the given onboarding stage. */
export async function returningUser(standIn: StandIn, onboardingStage = 'complete'): Promise<EmulatorUser> {
  const user = await createEmulatorUser();
  await standIn.control('user-stage', { firebaseUid: user.uid, email: user.email, onboardingStage });
  return user;
}
