import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';

const muscles = () => Field.list(Field.enumeration(MuscleGroup));

/** Generate a programme, adopt a template or preview one; every field may be null. */
const generate = recordType('GenerateProgramRequest', {
  daysPerWeek: Field.int().optional(),
  preferredSessionMinutes: Field.int().optional(),
  emphasis: muscles().optional(),
});

export type GenerateProgramRequest = RecordOf<typeof generate>;

export const GenerateProgramRequest = {
  ...generate,
  /** All three fields null. */
  empty: generate.create({}),
};

/** One set of a programme built or edited by hand; its position is its place in the list. */
export const CustomSet = recordType('CustomSet', {
  repsMin: Field.int(),
  repsMax: Field.int(),
  weightKg: Field.real().optional(),
  rir: Field.int(),
});

export type CustomSet = RecordOf<typeof CustomSet>;

export const CustomExercise = recordType('CustomExercise', {
  /** The planned exercise's id for an exercise of the current programme; null for one from a draft. */
  id: Field.text().optional(),
  exerciseId: Field.text(),
  /** The number of `sets`. */
  setCount: Field.int(),
  repMin: Field.int(),
  repMax: Field.int(),
  targetRir: Field.int(),
  incrementKg: Field.real().optional(),
  /** Nothing sets it; request bodies never carry it. */
  startingWeightKg: Field.real().optional(),
  sets: Field.list(Field.record(CustomSet)),
});

export type CustomExercise = RecordOf<typeof CustomExercise>;

export const CustomDay = recordType('CustomDay', {
  dayOfWeek: Field.int(),
  sessionName: Field.text(),
  /** Null when the user chose no muscles. */
  focus: muscles().optional(),
  exercises: Field.list(Field.record(CustomExercise)),
});

export type CustomDay = RecordOf<typeof CustomDay>;

/** Makes a programme built by hand the active one. */
export const PutProgramRequest = recordType('PutProgramRequest', {
  name: Field.text(),
  days: Field.list(Field.record(CustomDay)),
});

export type PutProgramRequest = RecordOf<typeof PutProgramRequest>;

/** One day's change; a null name or focus is left out of the body, the exercises always go. */
export const PatchProgramDayRequest = recordType('PatchProgramDayRequest', {
  sessionName: Field.text().optional(),
  focus: muscles().optional(),
  exercises: Field.list(Field.record(CustomExercise)),
});

export type PatchProgramDayRequest = RecordOf<typeof PatchProgramDayRequest>;
