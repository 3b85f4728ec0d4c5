/*
 * Lists the origins a programme can have, each with its wire string and display label, and derives
 * the member type from them.
 */
import { vocabulary } from '@/core/records/vocabulary';

/** How a programme came about. */
export const ProgramSource = vocabulary(
  [
    { name: 'generated', wire: 'generated', label: 'Generated for you' },
    { name: 'template', wire: 'template', label: 'Professional structure' },
    { name: 'custom', wire: 'custom', label: 'Your own' },
  ],
  { name: 'ProgramSource' },
);

export type ProgramSource = (typeof ProgramSource.values)[number];
