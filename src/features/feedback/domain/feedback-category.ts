import { vocabulary } from '@/core/records/vocabulary';

/** What a note to the developer is about, in the order of the page's chips. */
export const FeedbackCategory = vocabulary(
  [
    { name: 'bug', wire: 'bug', label: 'Something broke' },
    { name: 'idea', wire: 'idea', label: 'An idea' },
    { name: 'food', wire: 'food', label: 'Food or mess' },
    { name: 'training', wire: 'training', label: 'Training' },
    { name: 'other', wire: 'other', label: 'Something else' },
  ],
  { name: 'FeedbackCategory', closed: true },
);
export type FeedbackCategory = (typeof FeedbackCategory.values)[number];
