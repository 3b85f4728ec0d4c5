import type { StandInDb } from './db';

export const CONSENT_TYPES = ['privacy-policy', 'health-data-processing', 'ai-processing'] as const;

/** Whether the user holds a consent: their last record of it, else the consents given at onboarding. */
export function hasConsent(db: StandInDb, userId: string, type: (typeof CONSENT_TYPES)[number]): boolean {
  const row = db
    .prepare<[string, string], { granted: number }>(
      'SELECT granted FROM consents WHERE user_id = ? AND type = ?',
    )
    .get(userId, type);
  if (row !== undefined) return row.granted === 1;
  const about = db
    .prepare<[string], { body: string }>(
      "SELECT body FROM onboarding_answers WHERE user_id = ? AND step = 'about'",
    )
    .get(userId);
  if (about === undefined) return false;
  const answer = JSON.parse(about.body) as { consent?: { types?: string[] } };
  return answer.consent?.types?.includes(type) ?? false;
}
