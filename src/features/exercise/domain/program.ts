import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { PlannedExercise } from './planned-exercise';
import { ProgramSource } from './program-source';
import { SplitType } from './split-type';
import { VolumeShortfall } from './volume-shortfall';

/** One weekday of a programme, rest days included. */
export const ProgramDay = recordType('ProgramDay', {
  /** The key of day edits. */
  id: Field.text(),
  /** 1 = Monday … 7 = Sunday. */
  dayOfWeek: Field.int(),
  sessionName: Field.text(),
  focus: Field.list(Field.enumeration(MuscleGroup)),
  isRest: Field.flag(),
  estimatedMinutes: Field.int(),
  /** In training order. */
  exercises: Field.list(Field.record(PlannedExercise)),
});

export type ProgramDay = RecordOf<typeof ProgramDay>;

/** The user's active programme as the API hands it over. */
export const Program = recordType('Program', {
  id: Field.text(),
  name: Field.text(),
  splitType: Field.enumeration(SplitType),
  daysPerWeek: Field.int(),
  source: Field.enumeration(ProgramSource),
  templateSlug: Field.text().optional(),
  /** The current week of the training block. */
  mesocycleWeek: Field.int(),
  active: Field.flag(),
  /** An instant, kept as the server wrote it. */
  createdAt: Field.text(),
  /** The local date on which today's session was skipped; null when nothing is skipped. */
  skippedOn: Field.text().optional(),
  /** In the server's order. */
  days: Field.list(Field.record(ProgramDay)),
  /** Carried as received; compared entry by entry in order. */
  weeklyVolume: Field.map(Field.real(), { ordered: true }),
  rationale: Field.list(Field.text()),
  shortfalls: Field.list(Field.record(VolumeShortfall)),
});

export type Program = RecordOf<typeof Program>;
