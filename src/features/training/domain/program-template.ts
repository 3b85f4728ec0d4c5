/*
 * Defines the records a professional template is read into. A template nests its days as records,
 * and its level and muscle groups are checked against fixed vocabularies.
 */
import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';

/**
 * Reading accepts these four wire values; a template with level 'expert' throws `RecordReadError`.
 */
export const TemplateLevel = vocabulary(
  [
    { name: 'beginner', wire: 'beginner', label: 'Beginner' },
    { name: 'intermediate', wire: 'intermediate', label: 'Intermediate' },
    { name: 'advanced', wire: 'advanced', label: 'Advanced' },
    { name: 'any', wire: 'any', label: 'Any level' },
  ],
  { name: 'TemplateLevel' },
);

/**
 * Shares the constant's name, so one import serves as both value and type.
 */
export type TemplateLevel = (typeof TemplateLevel.values)[number];

export const TemplateDay = recordType('TemplateDay', {
  dayOfWeek: Field.int(),
  sessionName: Field.text(),
  muscles: Field.list(Field.enumeration(MuscleGroup)),
});

export type TemplateDay = RecordOf<typeof TemplateDay>;

/** A professional template as the library lists it. */
export const ProgramTemplate = recordType('ProgramTemplate', {
  /** Its key in paths. */
  slug: Field.text(),
  name: Field.text(),
  daysPerWeek: Field.int(),
  level: Field.enumeration(TemplateLevel),
  /** Approximate minutes per session. */
  approxMinutes: Field.int(),
  summary: Field.text(),
  days: Field.list(Field.record(TemplateDay)),
});

export type ProgramTemplate = RecordOf<typeof ProgramTemplate>;
