import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { CustomSet } from './program-requests';

const type = recordType('PlannedSet', {
  /** Null until the server has stored the set. */
  id: Field.text().optional(),
  /** From 1. */
  setIndex: Field.int(),
  repsMin: Field.int(),
  /** Equal to `repsMin` for a fixed rep count. */
  repsMax: Field.int(),
  /** Null when no load is planned. */
  weightKg: Field.real().optional(),
  rir: Field.int(),
});

/** One planned set: of a programme's exercise, a prescription's, a session's targets and a set row's. */
export type PlannedSet = RecordOf<typeof type>;

/** "8" for a fixed count, "8–12" (an en dash, no spaces) for a range. */
export function repsRange(min: number, max: number): string {
  return min === max ? String(min) : `${min}\u2013${max}`;
}

export const PlannedSet = {
  ...type,

  repsLabel: (set: PlannedSet): string => repsRange(set.repsMin, set.repsMax),

  /** The request form: the id and index are dropped, the position being the place in the list. */
  toCustom: (set: PlannedSet): CustomSet =>
    CustomSet.create({ repsMin: set.repsMin, repsMax: set.repsMax, weightKg: set.weightKg, rir: set.rir }),
};
