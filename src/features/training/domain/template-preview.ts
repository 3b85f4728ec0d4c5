import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { plannedExerciseFields } from '@/features/exercise/domain/planned-exercise';
import { VolumeShortfall } from '@/features/exercise/domain/volume-shortfall';
import { ProgramTemplate } from './program-template';

/** A planned exercise of a preview: the fields of `PlannedExercise` without its id. */
export const PreviewExercise = recordType('PreviewExercise', plannedExerciseFields);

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
