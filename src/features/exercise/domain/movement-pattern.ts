/*
 * Fixed table of movement patterns, giving each a code name, the hyphenated text used on the wire
 * and a display label. Exercise records read their pattern through it, and the search query sends
 * the wire text as its "pattern" parameter, so changing a wire text changes both.
 */
import { vocabulary } from '@/core/records/vocabulary';

/** The fifteen movement patterns, in their order. */
export const MovementPattern = vocabulary(
  [
    { name: 'squat', wire: 'squat', label: 'Squat' },
    { name: 'hinge', wire: 'hinge', label: 'Hinge' },
    { name: 'lunge', wire: 'lunge', label: 'Lunge' },
    { name: 'horizontalPush', wire: 'horizontal-push', label: 'Horizontal push' },
    { name: 'verticalPush', wire: 'vertical-push', label: 'Vertical push' },
    { name: 'horizontalPull', wire: 'horizontal-pull', label: 'Horizontal pull' },
    { name: 'verticalPull', wire: 'vertical-pull', label: 'Vertical pull' },
    { name: 'elbowFlexion', wire: 'elbow-flexion', label: 'Curl' },
    { name: 'elbowExtension', wire: 'elbow-extension', label: 'Triceps' },
    { name: 'shoulderIsolation', wire: 'shoulder-isolation', label: 'Shoulder isolation' },
    { name: 'chestIsolation', wire: 'chest-isolation', label: 'Chest isolation' },
    { name: 'legIsolation', wire: 'leg-isolation', label: 'Leg isolation' },
    { name: 'calfRaise', wire: 'calf-raise', label: 'Calf raise' },
    { name: 'core', wire: 'core', label: 'Core' },
    { name: 'carry', wire: 'carry', label: 'Carry' },
  ],
  { name: 'MovementPattern' },
);

/**
 * Derived from the table, so a pattern added there joins the type without a second edit.
 */
export type MovementPattern = (typeof MovementPattern.values)[number];
