import { z } from 'zod';
import { RecordTypeError } from './record-errors';
import { UserProfile } from './user-profile';

/** The answer of the session exchange. */
export interface CreateSessionResponse {
  readonly user: UserProfile;
  readonly isNewUser: boolean;
}

const wireSchema = z.object({
  user: z.record(z.string(), z.unknown()),
  isNewUser: z.boolean(),
});

export const CreateSessionResponse = {
  /** Throws RecordTypeError or RecordFormatError, as the profile reader does. */
  fromJson(json: unknown): CreateSessionResponse {
    const parsed = wireSchema.safeParse(json);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new RecordTypeError(
        `CreateSessionResponse: ${issue?.path.map(String).join('.') || 'value'} ${issue?.message ?? 'is invalid'}`,
      );
    }
    return { user: UserProfile.fromJson(parsed.data.user), isNewUser: parsed.data.isNewUser };
  },
};
