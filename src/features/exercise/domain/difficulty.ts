/*
 * Fixed table of three difficulty levels, easiest first, through which exercise records read and
 * write their difficulty field.
 */
import { vocabulary } from '@/core/records/vocabulary';

export const Difficulty = vocabulary(
  [
    { name: 'beginner', wire: 'beginner', label: 'Beginner' },
    { name: 'intermediate', wire: 'intermediate', label: 'Intermediate' },
    { name: 'advanced', wire: 'advanced', label: 'Advanced' },
  ],
  { name: 'Difficulty' },
);

export type Difficulty = (typeof Difficulty.values)[number];
