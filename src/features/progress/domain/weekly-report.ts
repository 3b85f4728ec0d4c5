/*
 * Defines the shape of the weekly report as one exported record built from smaller private ones.
 * Reading the report checks all of them together. Lists must be present but may be empty, whereas
 * optional parts read as null when absent.
 */
import { Field, type RecordOf, recordType } from '@/core/records/record-type';

const WeeklyTraining = recordType('WeeklyTraining', {
  completed: Field.whole(),
  planned: Field.whole().optional(),
});

const WeeklyVolume = recordType('WeeklyVolume', {
  totalHardSets: Field.real(),
  productive: Field.list(Field.text()),
  below: Field.list(Field.text()),
  above: Field.list(Field.text()),
});

const WeeklyPrs = recordType('WeeklyPrs', {
  count: Field.whole(),
  lifts: Field.list(Field.text()),
});

const WeeklyNutrition = recordType('WeeklyNutrition', {
  loggedDays: Field.whole(),
  judgedDays: Field.whole(),
  proteinMet: Field.whole(),
  caloriesOn: Field.whole(),
});

/**
 * The change can be missing in two ways: the report's `weight` is null, or it is present with a
 * null `changeKg`. Check both before using the number.
 */
const WeeklyWeight = recordType('WeeklyWeight', {
  changeKg: Field.real().optional(),
});

/** The server's one page on a training week; every key is required unless marked. */
export const WeeklyReport = recordType('WeeklyReport', {
  isoWeek: Field.text(),
  from: Field.text(),
  to: Field.text(),
  complete: Field.flag(),
  weeks: Field.list(Field.text()),
  training: Field.record(WeeklyTraining),
  volume: Field.record(WeeklyVolume),
  prs: Field.record(WeeklyPrs),
  nutrition: Field.record(WeeklyNutrition),
  weight: Field.record(WeeklyWeight).optional(),
  highlights: Field.list(Field.text()),
});
export type WeeklyReport = RecordOf<typeof WeeklyReport>;
