import { Field, type RecordOf, recordType } from '@/core/records/record-type';

/**
 * The server's short record of the signed-in user. Its reader throws RecordReadError: "type" for a
 * missing or wrongly typed key, "format" for a bad date-time or stored text that is not JSON; its
 * writer writes all seven keys in order, nulls included.
 */
export const UserProfile = recordType('UserProfile', {
  id: Field.text(),
  email: Field.text().optional(),
  displayName: Field.text().optional(),
  /** The user's IANA zone as the server holds it. */
  timezone: Field.text(),
  locale: Field.text(),
  createdAt: Field.dateTime(),
  /** The onboarding stage reached, a wire value of the onboarding stages; "complete" when finished. */
  onboardingStage: Field.text().orDefault('goal'),
});
export type UserProfile = RecordOf<typeof UserProfile>;
