/*
 * Pairs each weekly split with a wire string and a display label, and derives the type from the
 * same list. The wire strings are all distinct, so they tell members apart where labels cannot:
 * `fullBody` and `fullBody2` both read "Full body", `upperLower` and `upperLower6` both read
 * "Upper / lower".
 */
import { vocabulary } from '@/core/records/vocabulary';

/** How a programme divides the week. Two pairs share a label and stay distinct members. */
export const SplitType = vocabulary(
  [
    { name: 'fullBody', wire: 'full-body', label: 'Full body' },
    { name: 'upperLower', wire: 'upper-lower', label: 'Upper / lower' },
    { name: 'pushPullLegs', wire: 'push-pull-legs', label: 'Push / pull / legs' },
    { name: 'upperLowerFull', wire: 'upper-lower-full', label: 'Upper / lower + full' },
    { name: 'pplUpperLower', wire: 'ppl-upper-lower', label: 'PPL + upper / lower' },
    { name: 'broSplit', wire: 'bro-split', label: 'Bro split' },
    { name: 'upperLower6', wire: 'upper-lower-6', label: 'Upper / lower' },
    { name: 'fullBody2', wire: 'full-body-2', label: 'Full body' },
    { name: 'pushPull', wire: 'push-pull', label: 'Push / pull' },
    { name: 'twoMuscle', wire: 'two-muscle', label: 'Two muscle groups per day' },
    { name: 'bodybuilding5', wire: 'bodybuilding-5', label: '5-day bodybuilding' },
    { name: 'fullBody3', wire: 'full-body-3', label: '3-day full body' },
    { name: 'upperLower4', wire: 'upper-lower-4', label: '4-day upper / lower' },
    { name: 'pushPullLegs6', wire: 'push-pull-legs-6', label: '6-day push / pull / legs' },
    { name: 'custom', wire: 'custom', label: 'Custom' },
  ],
  { name: 'SplitType' },
);

/**
 * Taken from the element type of `values`, so there is no second list of splits to keep in step.
 */
export type SplitType = (typeof SplitType.values)[number];
