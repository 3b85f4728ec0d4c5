/*
 * Validates one seed exercise and derives its type from the same schema; `looseObject` keeps keys
 * not listed here, unchecked, where a plain `z.object` would drop them.
 */
import { z } from 'zod';
import { DIFFICULTIES, EQUIPMENT, MUSCLES, PATTERNS } from './catalogue-vocabulary';

/** The catalogue fields sessions need; the exercise library's seed carries more. */
export const seedExerciseSchema = z.looseObject({
  id: z.string().min(1),
  slug: z.string().min(1),
  name: z.string().min(1),
  movementPattern: z.enum(PATTERNS),
  equipment: z.array(z.enum(EQUIPMENT)),
  difficulty: z.enum(DIFFICULTIES),
  isUnilateral: z.boolean(),
  primaryMuscles: z.array(z.enum(MUSCLES)).min(1),
  secondaryMuscles: z.array(z.enum(MUSCLES)),
  incrementKg: z.number().min(0),
});
export type SeedExercise = z.infer<typeof seedExerciseSchema>;
