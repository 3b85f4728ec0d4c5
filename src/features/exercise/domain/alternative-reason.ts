/*
 * Fixed table of reasons for offering an alternative exercise, pairing each wire text with its
 * display label; ExerciseDetail reads its alternatives' reasons through it.
 */
import { vocabulary } from '@/core/records/vocabulary';

/** Why an exercise is offered in place of another. */
export const AlternativeReason = vocabulary(
  [
    { name: 'equipment', wire: 'equipment', label: 'Different equipment' },
    { name: 'injury', wire: 'injury', label: 'Easier on the joints' },
    { name: 'preference', wire: 'preference', label: 'Same idea, different feel' },
  ],
  { name: 'AlternativeReason' },
);

export type AlternativeReason = (typeof AlternativeReason.values)[number];
