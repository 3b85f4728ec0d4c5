import { vocabulary } from '@/core/records/vocabulary';

/** The ten muscle groups, in their order; the wire string is the word, the label the word capitalised. */
export const MuscleGroup = vocabulary(
  [
    { name: 'chest', wire: 'chest', label: 'Chest' },
    { name: 'back', wire: 'back', label: 'Back' },
    { name: 'quads', wire: 'quads', label: 'Quads' },
    { name: 'hamstrings', wire: 'hamstrings', label: 'Hamstrings' },
    { name: 'glutes', wire: 'glutes', label: 'Glutes' },
    { name: 'shoulders', wire: 'shoulders', label: 'Shoulders' },
    { name: 'biceps', wire: 'biceps', label: 'Biceps' },
    { name: 'triceps', wire: 'triceps', label: 'Triceps' },
    { name: 'calves', wire: 'calves', label: 'Calves' },
    { name: 'abs', wire: 'abs', label: 'Abs' },
  ],
  { name: 'MuscleGroup' },
);

export type MuscleGroup = (typeof MuscleGroup.values)[number];
