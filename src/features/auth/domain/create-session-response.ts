import { z } from 'zod';
import { record } from '@/core/records/record';
import { UserProfile } from './user-profile';

const schema = z
  .object({
    user: UserProfile.schema,
    isNewUser: z.boolean(),
  })
  .readonly();

/** The answer of the session exchange. */
export type CreateSessionResponse = z.infer<typeof schema>;

const reader = record('CreateSessionResponse', schema);

export const CreateSessionResponse = {
  /** Throws RecordReadError, as the profile reader does. */
  fromJson: reader.fromJson,
};
