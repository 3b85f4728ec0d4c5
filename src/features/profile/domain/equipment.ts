import { vocabulary } from '@/core/records/vocabulary';

/** The equipment a user has, in its order; programme, catalogue and workout records carry it too. */
export const Equipment = vocabulary(
  [
    { name: 'barbell', wire: 'barbell', label: 'Barbell' },
    { name: 'dumbbell', wire: 'dumbbell', label: 'Dumbbells' },
    { name: 'machine', wire: 'machine', label: 'Machines' },
    { name: 'cable', wire: 'cable', label: 'Cables' },
    { name: 'kettlebell', wire: 'kettlebell', label: 'Kettlebell' },
    { name: 'resistanceBand', wire: 'resistance-band', label: 'Resistance bands' },
    { name: 'pullUpBar', wire: 'pull-up-bar', label: 'Pull-up bar' },
    { name: 'bodyweight', wire: 'bodyweight', label: 'Bodyweight only' },
  ],
  'Equipment',
);

export type Equipment = (typeof Equipment.values)[number];
