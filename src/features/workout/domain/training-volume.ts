import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { DeloadState, NeglectedMuscle } from './deload-state';
import { LandmarkStatus } from './workout-vocabularies';

/** Weekly hard-set landmarks of a muscle. */
export const VolumeLandmarks = recordType('VolumeLandmarks', {
  mv: Field.real(),
  mev: Field.real(),
  mavLow: Field.real(),
  mavHigh: Field.real(),
  mrv: Field.real(),
});
export type VolumeLandmarks = RecordOf<typeof VolumeLandmarks>;

export const MuscleWeek = recordType('MuscleWeek', {
  muscle: Field.enumeration(MuscleGroup),
  /** May be fractional: a secondary muscle counts half a set. */
  hardSets: Field.real(),
  tonnageKg: Field.real(),
  status: Field.enumeration(LandmarkStatus),
  landmarks: Field.record(VolumeLandmarks),
  owned: Field.flag(),
});
export type MuscleWeek = RecordOf<typeof MuscleWeek>;

export const VolumeWeek = recordType('VolumeWeek', {
  /** "2026-W10". */
  isoWeek: Field.text(),
  muscles: Field.list(Field.record(MuscleWeek)),
});
export type VolumeWeek = RecordOf<typeof VolumeWeek>;

/** Unlike a prescription, a volume answer must carry its neglected muscles and deload state. */
export const VolumeResponse = recordType('VolumeResponse', {
  /** Oldest first; the last is the current week. */
  weeks: Field.list(Field.record(VolumeWeek)),
  owned: Field.list(Field.enumeration(MuscleGroup)),
  neglected: Field.list(Field.record(NeglectedMuscle)),
  mesocycleWeek: Field.int().optional(),
  deload: Field.record(DeloadState),
});
export type VolumeResponse = RecordOf<typeof VolumeResponse>;
