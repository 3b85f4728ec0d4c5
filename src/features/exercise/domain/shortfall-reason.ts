import { vocabulary } from '@/core/records/vocabulary';

/** Why a muscle's planned weekly volume falls short. */
export const ShortfallReason = vocabulary(
  [
    { name: 'noPerformableExercise', wire: 'no-performable-exercise' },
    { name: 'sessionTime', wire: 'session-time' },
    { name: 'limitation', wire: 'limitation' },
  ],
  { name: 'ShortfallReason' },
);

export type ShortfallReason = (typeof ShortfallReason.values)[number];
