import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { ShortfallReason } from './shortfall-reason';

/** A muscle whose planned weekly sets fall short. */
export const VolumeShortfall = recordType('VolumeShortfall', {
  muscle: Field.enumeration(MuscleGroup),
  targetSets: Field.real(),
  plannedSets: Field.real(),
  reason: Field.enumeration(ShortfallReason),
  /** A sentence for the user. */
  detail: Field.text(),
});

export type VolumeShortfall = RecordOf<typeof VolumeShortfall>;
