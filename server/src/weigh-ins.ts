import type { StandInDb } from './db';

/**
 * Keeps a body-weight reading of a day (one per user and day, the last one given wins). Progress
 * saves the readings the user logs there; onboarding and the personal details save the weight they
 * ask for as that day's weigh-in, so that it starts the trend.
 */
export function saveWeighIn(db: StandInDb, userId: string, date: string, kg: number): void {
  db.prepare(
    `INSERT INTO progress_weights (user_id, date, weight_kg) VALUES (?, ?, ?)
     ON CONFLICT (user_id, date) DO UPDATE SET weight_kg = excluded.weight_kg`,
  ).run(userId, date, kg);
}
