import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { DeloadStatus, DeloadTrigger } from './workout-vocabularies';

const deloadState = recordType('DeloadState', {
  state: Field.enumeration(DeloadStatus),
  trigger: Field.enumeration(DeloadTrigger).optional(),
  reason: Field.text(),
  /** The local date an active deload ends. */
  endsOn: Field.text().optional(),
});
export type DeloadState = RecordOf<typeof deloadState>;

export const DeloadState = {
  ...deloadState,
  /** What a prescription without a deload state holds. */
  noneDue: deloadState.create({ state: DeloadStatus.none, reason: 'No deload is due.' }),
};

export const NeglectedMuscle = recordType('NeglectedMuscle', {
  muscle: Field.enumeration(MuscleGroup),
  /** Days since its last working set; null when never trained. */
  daysSince: Field.int().optional(),
});
export type NeglectedMuscle = RecordOf<typeof NeglectedMuscle>;
