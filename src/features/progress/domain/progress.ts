/*
 * Describes the progress data exchanged with the server: the summary with its nested records, and
 * the bodies of the two log requests. JSON passes through the record schemas on the way in and the
 * `toJson` functions on the way out, with vocabularies translating between wire strings and app
 * values. Most names stand for both a runtime value and its type, so one import serves both. The
 * records are built from one another as the module loads, so a nested record must be declared
 * before the one that uses it.
 */
import { z } from 'zod';
import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';

/**
 * Not closed, unlike the other vocabularies here: an unknown wire string yields no entry, which
 * leaves room for the fallback in `ProgressWindow.fromWire`.
 */
const windows = vocabulary(
  [
    { name: 'd7', wire: '7d', label: '1W' },
    { name: 'd30', wire: '30d', label: '1M' },
    { name: 'd90', wire: '90d', label: '3M' },
  ],
  { name: 'ProgressWindow' },
);

export type ProgressWindow = (typeof windows.values)[number];

/** The period a summary covers; an unknown wire string reads as the month. */
export const ProgressWindow = {
  ...windows,
  // Must come after the spread, or the vocabulary's own `fromWire` would replace it. '7d' gives
  // `d7`, while '14d' finds nothing and gives `d30`.
  fromWire: (wire: string): ProgressWindow => windows.fromWire(wire) ?? windows.d30,
};

/** The body sites; a site the app does not know is a read error. */
export const MeasurementSite = vocabulary(
  [
    { name: 'waist', wire: 'waist', label: 'Waist' },
    { name: 'chest', wire: 'chest', label: 'Chest' },
    { name: 'arm', wire: 'arm', label: 'Arm' },
    { name: 'thigh', wire: 'thigh', label: 'Thigh' },
    { name: 'hip', wire: 'hip', label: 'Hip' },
  ],
  { name: 'MeasurementSite', closed: true },
);

export type MeasurementSite = (typeof MeasurementSite.values)[number];

/** Where a progress view's data came from. */
export const ProgressSource = vocabulary(
  [
    { name: 'live', wire: 'live' },
    { name: 'cached', wire: 'cached' },
    { name: 'unavailable', wire: 'unavailable' },
  ],
  { name: 'ProgressSource', closed: true },
);

export type ProgressSource = (typeof ProgressSource.values)[number];

/**
 * The fallback covers unknown strings only; null or a number in this place is still a read error.
 */
const windowField = Field.value<ProgressWindow>({
  schema: z.string().transform((wire) => ProgressWindow.fromWire(wire)),
  // Writes the resolved window, so a summary that arrived with '14d' is written back with '30d'.
  toJson: (window) => window.wire,
  toText: (window) => `ProgressWindow.${window.name}`,
});

export const WeightPoint = recordType('WeightPoint', {
  date: Field.text(),
  rawKg: Field.real(),
  trendKg: Field.real(),
});
export type WeightPoint = RecordOf<typeof WeightPoint>;

/**
 * An optional field reads as null whether its key is absent or null. Each is optional by itself,
 * so `windowChangeKg` may be present without `windowChangeDays`.
 */
export const WeightProgress = recordType('WeightProgress', {
  points: Field.list(Field.record(WeightPoint)),
  currentTrendKg: Field.real().optional(),
  weeklyChangeKg: Field.real().optional(),
  daysOfData: Field.whole(),
  isReliable: Field.flag(),
  windowChangeKg: Field.real().optional(),
  windowChangeDays: Field.whole().optional(),
});
export type WeightProgress = RecordOf<typeof WeightProgress>;

// The latest reading is kept flat; its JSON nests it under "latest".
const siteProgressFlat = recordType('SiteProgress', {
  site: Field.enumeration(MeasurementSite),
  latestDate: Field.text(),
  latestValueCm: Field.real(),
  changeCm: Field.real().optional(),
  changeDays: Field.whole().optional(),
});
export type SiteProgress = RecordOf<typeof siteProgressFlat>;

/**
 * Lifts the nested reading to the flat form before the real checks: `{ site: 'waist', latest: {
 * date: '2026-12-24', valueCm: 82 } }` becomes `{ site: 'waist', latestDate: '2026-12-24',
 * latestValueCm: 82 }`. The loose objects let the remaining keys through, and the `unknown` parts
 * are judged by the flat schema at the end of the pipe. A missing "latest" fails at the first
 * step.
 */
const siteProgressSchema: z.ZodType<SiteProgress> = z
  .looseObject({ latest: z.looseObject({ date: z.unknown(), valueCm: z.unknown() }) })
  .transform(({ latest, ...rest }): unknown => ({
    ...rest,
    latestDate: latest.date,
    latestValueCm: latest.valueCm,
  }))
  .pipe(siteProgressFlat.schema);

export const SiteProgress = {
  create: siteProgressFlat.create,
  equals: siteProgressFlat.equals,
  schema: siteProgressSchema,
  // Reverses the lifting done by the schema, so written JSON can be read again. An unknown change
  // is written as an explicit null.
  toJson: (s: SiteProgress) => ({
    site: s.site.wire,
    latest: { date: s.latestDate, valueCm: s.latestValueCm },
    changeCm: s.changeCm,
    changeDays: s.changeDays,
  }),
};

/**
 * Lets the summary's list use the nested JSON form; the flat record's own schema would look for
 * `latestDate` at the top level.
 */
const siteField = Field.value<SiteProgress>({
  schema: siteProgressSchema,
  toJson: SiteProgress.toJson,
  toText: siteProgressFlat.text,
});

/**
 * `prType` and `reason` are plain text, so a value new to the app does not reject the summary.
 */
export const PrRecord = recordType('PrRecord', {
  id: Field.text(),
  exerciseId: Field.text(),
  exerciseName: Field.text(),
  prType: Field.text(),
  value: Field.real(),
  previous: Field.real(),
  reason: Field.text(),
  achievedOn: Field.text(),
});
export type PrRecord = RecordOf<typeof PrRecord>;

export const BestLift = recordType('BestLift', {
  exerciseId: Field.text(),
  exerciseName: Field.text(),
  estimated1RmKg: Field.real(),
  weightKg: Field.real(),
  reps: Field.whole(),
  date: Field.text(),
});
export type BestLift = RecordOf<typeof BestLift>;

/**
 * The numbers are taken as sent; `percent` is not worked out from `met` and `of`, and may be null.
 */
export const AdherenceCount = recordType('AdherenceCount', {
  met: Field.whole(),
  of: Field.whole(),
  percent: Field.whole().optional(),
});
export type AdherenceCount = RecordOf<typeof AdherenceCount>;

export const Adherence = recordType('Adherence', {
  protein: Field.record(AdherenceCount),
  calories: Field.record(AdherenceCount),
  loggedDays: Field.whole(),
  daysWithoutTarget: Field.whole(),
});
export type Adherence = RecordOf<typeof Adherence>;

export const WeekConsistency = recordType('WeekConsistency', {
  isoWeek: Field.text(),
  completed: Field.whole(),
  planned: Field.whole(),
});
export type WeekConsistency = RecordOf<typeof WeekConsistency>;

/**
 * The totals come from the server and are not summed from `weeks`. `planned` may be null here,
 * though every listed week must have one.
 */
export const Consistency = recordType('Consistency', {
  weeks: Field.list(Field.record(WeekConsistency)),
  completed: Field.whole(),
  planned: Field.whole().optional(),
  percent: Field.whole().optional(),
});
export type Consistency = RecordOf<typeof Consistency>;

/** One period's progress as the server summarised it; any read error rejects the whole summary. */
export const ProgressSummary = recordType('ProgressSummary', {
  window: windowField,
  today: Field.text(),
  from: Field.text(),
  weight: Field.record(WeightProgress),
  measurements: Field.list(siteField),
  prs: Field.list(Field.record(PrRecord)),
  bestLifts: Field.list(Field.record(BestLift)),
  adherence: Field.record(Adherence),
  consistency: Field.record(Consistency),
});
export type ProgressSummary = RecordOf<typeof ProgressSummary>;

export interface LogWeightRequest {
  readonly weightKg: number;
  /** A local day, or null for today (no "date" is sent). */
  readonly date: string | null;
}

/**
 * Leaves the key out instead of sending null: `{ weightKg: 82.5, date: null }` becomes
 * `{"weightKg":82.5}`.
 */
export const LogWeightRequest = {
  toJson: (r: LogWeightRequest): Record<string, unknown> =>
    r.date === null ? { weightKg: r.weightKg } : { weightKg: r.weightKg, date: r.date },
};

export interface LogMeasurementRequest {
  /**
   * A vocabulary entry, not a string; `toJson` sends its `wire`.
   */
  readonly site: MeasurementSite;
  readonly valueCm: number;
  readonly date: string | null;
}

export const LogMeasurementRequest = {
  toJson: (r: LogMeasurementRequest): Record<string, unknown> =>
    r.date === null
      ? { site: r.site.wire, valueCm: r.valueCm }
      : { site: r.site.wire, valueCm: r.valueCm, date: r.date },
};

/** What the app keeps of a saved reading: the server's day of it. */
export interface SavedReading {
  /**
   * Taken from the answer, so the day is known even when the request left it out.
   */
  readonly date: string;
}
