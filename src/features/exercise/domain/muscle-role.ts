import { vocabulary } from '@/core/records/vocabulary';

/** Whether a muscle is one an exercise mainly works or one that helps; wire text only. */
export const MuscleRole = vocabulary(
  [
    { name: 'primary', wire: 'primary' },
    { name: 'secondary', wire: 'secondary' },
  ],
  { name: 'MuscleRole' },
);

export type MuscleRole = (typeof MuscleRole.values)[number];
