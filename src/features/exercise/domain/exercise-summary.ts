import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { Equipment } from '@/shared/domain/vocabulary';
import { Difficulty } from './difficulty';
import { MovementPattern } from './movement-pattern';
import { MuscleGroup } from './muscle-group';

/** The fields every catalogue entry has, in order; the detail starts with the same ones. */
export const exerciseSummaryFields = {
  id: Field.text(),
  /** The keys of screen elements are built from it. */
  slug: Field.text(),
  name: Field.text(),
  movementPattern: Field.enumeration(MovementPattern),
  /** What it needs, in the server's order. */
  equipment: Field.list(Field.enumeration(Equipment)),
  difficulty: Field.enumeration(Difficulty),
  /** Done one side at a time. */
  isUnilateral: Field.flag(),
  /** In the server's order; the first names the exercise in lists. */
  primaryMuscles: Field.list(Field.enumeration(MuscleGroup)),
};

/** One entry of a catalogue list, and what the picker hands back. */
export const ExerciseSummary = recordType('ExerciseSummary', exerciseSummaryFields);
export type ExerciseSummary = RecordOf<typeof ExerciseSummary>;
