import type { StandInDb } from './db';

export interface MessRow {
  readonly code: string;
  readonly provider_slug: string;
  readonly hostel_id: string;
  readonly hostel_label: string;
  readonly mess_id: string;
  readonly mess_label: string;
  readonly serves_non_veg: number;
  readonly position: number;
}

/** A mess's code, the identifier of the menu queries: provider, hostel and mess joined. */
export const messCode = (provider: string, hostel: string, mess: string) => `${provider}-${hostel}-${mess}`;

/** The mess of a provider, hostel and mess id, or null when the provider lists no such mess. */
export function findMess(db: StandInDb, ref: { providerId: string; hostelId: string; messId: string }) {
  return (
    db
      .prepare<[string, string, string], MessRow>(
        'SELECT * FROM messes WHERE provider_slug = ? AND hostel_id = ? AND mess_id = ?',
      )
      .get(ref.providerId, ref.hostelId, ref.messId) ?? null
  );
}
