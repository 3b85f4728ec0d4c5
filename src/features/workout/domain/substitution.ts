/*
 * Describes a proposed exercise swap and what led to it. TodayExercise holds a Substitution as an
 * optional record, so null occurs at two levels: no substitution at all, or one whose alternative
 * is null. Check both before using the alternative's fields.
 */
import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { Equipment } from '@/shared/domain/vocabulary';
import { SubstitutionTrigger } from './workout-vocabularies';

export const SubstitutionAlternative = recordType('SubstitutionAlternative', {
  exerciseId: Field.text(),
  slug: Field.text(),
  name: Field.text(),
  equipment: Field.list(Field.enumeration(Equipment)),
});
export type SubstitutionAlternative = RecordOf<typeof SubstitutionAlternative>;

/** A proposed replacement for a planned exercise; no alternative when the library holds none. */
export const Substitution = recordType('Substitution', {
  trigger: Field.enumeration(SubstitutionTrigger),
  alternative: Field.record(SubstitutionAlternative).optional(),
  reason: Field.text(),
});
export type Substitution = RecordOf<typeof Substitution>;
