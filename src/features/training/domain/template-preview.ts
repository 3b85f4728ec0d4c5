import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { Difficulty } from '@/features/exercise/domain/difficulty';
import { MovementPattern } from '@/features/exercise/domain/movement-pattern';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { Equipment } from '@/features/profile/domain/vocabulary';
import { PlannedSet } from './planned-set';
import { ProgramTemplate } from './program-template';
import { VolumeShortfall } from './volume-shortfall';

/** A planned exercise of a preview: the fields of `PlannedExercise` without its id. */
export const PreviewExercise = recordType('PreviewExercise', {
  exerciseId: Field.text(),
  slug: Field.text(),
  name: Field.text(),
  movementPattern: Field.enumeration(MovementPattern),
  equipment: Field.list(Field.enumeration(Equipment)),
  difficulty: Field.enumeration(Difficulty),
  isUnilateral: Field.flag(),
  primaryMuscles: Field.list(Field.enumeration(MuscleGroup)),
  orderIndex: Field.int(),
  setCount: Field.int(),
  repMin: Field.int(),
  repMax: Field.int(),
  targetRir: Field.int(),
  incrementKg: Field.real(),
  reason: Field.text().optional(),
  sets: Field.list(Field.record(PlannedSet)),
});

export type PreviewExercise = RecordOf<typeof PreviewExercise>;

/** A day of a preview: the fields of `ProgramDay` without its id. */
export const PreviewDay = recordType('PreviewDay', {
  dayOfWeek: Field.int(),
  sessionName: Field.text(),
  focus: Field.list(Field.enumeration(MuscleGroup)),
  isRest: Field.flag(),
  estimatedMinutes: Field.int(),
  exercises: Field.list(Field.record(PreviewExercise)),
});

export type PreviewDay = RecordOf<typeof PreviewDay>;

/** The programme a template would give this user. */
export const TemplatePreview = recordType('TemplatePreview', {
  template: Field.record(ProgramTemplate),
  days: Field.list(Field.record(PreviewDay)),
  weeklyVolume: Field.map(Field.real(), { ordered: true }),
  rationale: Field.list(Field.text()),
  shortfalls: Field.list(Field.record(VolumeShortfall)),
});

export type TemplatePreview = RecordOf<typeof TemplatePreview>;
