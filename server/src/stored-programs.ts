import { z } from 'zod';
import type { StandInDb } from './db';

// The user's programmes as the stand-in stores them: one active, the earlier ones kept inactive.

export const plannedSetSchema = z
  .object({
    id: z.string().nullable(),
    setIndex: z.number().int().min(1),
    repsMin: z.number().int().min(0),
    repsMax: z.number().int().min(0),
    weightKg: z.number().min(0).nullable(),
    rir: z.number().int().min(0),
  })
  .strict();

export const storedProgramSchema = z.object({
  id: z.string().min(1),
  days: z.array(
    z.object({
      id: z.string().min(1),
      sessionName: z.string().min(1),
      exercises: z.array(
        z.object({ id: z.string().min(1), exerciseId: z.string().min(1), sets: z.array(plannedSetSchema) }),
      ),
    }),
  ),
});
export type StoredProgram = z.infer<typeof storedProgramSchema>;
export type StoredProgramDay = StoredProgram['days'][number];

export const activeProgramSchema = z.object({
  firebaseUid: z.string().min(1),
  email: z.string().email(),
  program: storedProgramSchema,
});

/** The active programme of a user (by the server's user id), or null. */
export function activeProgramOf(db: StandInDb, owner: string): StoredProgram | null {
  const row = db
    .prepare<[string], { json: string }>('SELECT json FROM training_programs WHERE owner = ? AND active = 1')
    .get(owner);
  return row ? (JSON.parse(row.json) as StoredProgram) : null;
}
