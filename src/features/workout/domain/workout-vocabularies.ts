/*
 * Fixes the value sets that workout records draw on. Each `vocabulary` call takes its members,
 * with a `name` for code, a `wire` string and in some sets a `label`, plus the name of the set
 * itself. The type exported under the same name is derived from the call's `values`, so a member
 * added to a list widens the type without a second edit.
 */
import { vocabulary } from '@/core/records/vocabulary';

// The eight vocabularies of the workout records. Member order is part of each type.

export const SetType = vocabulary(
  [
    { name: 'warmup', wire: 'warmup', label: 'Warm-up' },
    { name: 'working', wire: 'working', label: 'Working' },
    { name: 'drop', wire: 'drop', label: 'Drop' },
    { name: 'backoff', wire: 'backoff', label: 'Back-off' },
  ],
  { name: 'SetType' },
);
/**
 * Types and values live in separate namespaces, so one import of `SetType` serves both as this
 * type and as the object behind `SetType.working`.
 */
export type SetType = (typeof SetType.values)[number];

/**
 * The session screen stays on a session while it is `active`; `completed` leads on to the summary
 * and `abandoned` to the plan.
 */
export const SessionStatus = vocabulary(
  [
    { name: 'active', wire: 'active' },
    { name: 'completed', wire: 'completed' },
    { name: 'abandoned', wire: 'abandoned' },
  ],
  { name: 'SessionStatus' },
);
export type SessionStatus = (typeof SessionStatus.values)[number];

/** The one wire string that is not hyphenated: "1rm_est" (with a hyphen it is refused). */
export const PrType = vocabulary(
  [
    { name: 'oneRmEst', wire: '1rm_est', label: 'Estimated 1RM' },
    { name: 'weight', wire: 'weight', label: 'Heaviest' },
    { name: 'reps', wire: 'reps', label: 'Most reps' },
    { name: 'volume', wire: 'volume', label: 'Most volume' },
  ],
  { name: 'PrType' },
);
export type PrType = (typeof PrType.values)[number];

/**
 * Two-word members differ between code and wire, such as `increaseLoad` and `increase-load`, so
 * one cannot stand in for the other.
 */
export const ProgressionAction = vocabulary(
  [
    { name: 'increaseLoad', wire: 'increase-load', label: 'Increase load' },
    { name: 'addReps', wire: 'add-reps', label: 'Add reps' },
    { name: 'hold', wire: 'hold', label: 'Hold' },
    { name: 'reduceLoad', wire: 'reduce-load', label: 'Reduce load' },
    { name: 'deload', wire: 'deload', label: 'Deload' },
    { name: 'establishBaseline', wire: 'establish-baseline', label: 'Establish baseline' },
  ],
  { name: 'ProgressionAction' },
);
export type ProgressionAction = (typeof ProgressionAction.values)[number];

export const SubstitutionTrigger = vocabulary(
  [
    { name: 'equipment', wire: 'equipment' },
    { name: 'limitation', wire: 'limitation' },
    { name: 'rejected', wire: 'rejected' },
  ],
  { name: 'SubstitutionTrigger' },
);
export type SubstitutionTrigger = (typeof SubstitutionTrigger.values)[number];

/** Ranked by position: the deload panel tests how far a state has come. */
export const DeloadStatus = vocabulary(
  [
    { name: 'none', wire: 'none' },
    { name: 'offered', wire: 'offered' },
    { name: 'active', wire: 'active' },
  ],
  { name: 'DeloadStatus' },
);
/**
 * The ranks are `none` 0, `offered` 1 and `active` 2, so "offered or further" is an index of at
 * least 1.
 */
export type DeloadStatus = (typeof DeloadStatus.values)[number];

export const DeloadTrigger = vocabulary(
  [
    { name: 'fatigue', wire: 'fatigue' },
    { name: 'mrv', wire: 'mrv' },
    { name: 'readiness', wire: 'readiness' },
  ],
  { name: 'DeloadTrigger' },
);
export type DeloadTrigger = (typeof DeloadTrigger.values)[number];

/**
 * Where a muscle's weekly sets stand against its landmarks, ranked by position (none lowest):
 * `LandmarkStatus.values.indexOf(status)` is its rank.
 */
export const LandmarkStatus = vocabulary(
  [
    { name: 'none', wire: 'none', label: 'None' },
    { name: 'belowMv', wire: 'below-mv', label: 'Below MV' },
    { name: 'belowMev', wire: 'below-mev', label: 'Below MEV' },
    { name: 'mevToMav', wire: 'mev-to-mav', label: 'Productive' },
    { name: 'aboveMav', wire: 'above-mav', label: 'Above MAV' },
    { name: 'atMrv', wire: 'at-mrv', label: 'At MRV' },
  ],
  { name: 'LandmarkStatus' },
);
/**
 * By that rank `belowMev` is 2 and `mevToMav` 3; a member inserted between them would move the
 * later ones up by one.
 */
export type LandmarkStatus = (typeof LandmarkStatus.values)[number];
