import { z } from 'zod';
import type { Failure } from '@/core/errors/failure';
import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';

/** The four 1-to-5 questions of the daily check-in, in the order they are asked; the wire is the JSON key. */
export const RecoveryScale = vocabulary(
  [
    { name: 'sleepQuality', wire: 'sleepQuality', label: 'Sleep quality' },
    { name: 'soreness', wire: 'soreness', label: 'Soreness' },
    { name: 'energy', wire: 'energy', label: 'Energy' },
    { name: 'stress', wire: 'stress', label: 'Stress' },
  ],
  { name: 'RecoveryScale', closed: true },
);
export type RecoveryScale = (typeof RecoveryScale.values)[number];
export type RecoveryScaleKey = RecoveryScale['wire'];

/** What 1 and 5 mean on each scale. */
export const scaleWords: Readonly<Record<RecoveryScaleKey, { readonly low: string; readonly high: string }>> =
  {
    sleepQuality: { low: 'Poor', high: 'Great' },
    soreness: { low: 'None', high: 'Very sore' },
    energy: { low: 'Drained', high: 'Great' },
    stress: { low: 'Calm', high: 'Very stressed' },
  };

/** A stored check-in. The scales read any JSON number, cut to its whole part. */
export const RecoveryLog = recordType('RecoveryLog', {
  date: Field.text(),
  sleepHours: Field.real().optional(),
  sleepQuality: Field.int().optional(),
  soreness: Field.int().optional(),
  energy: Field.int().optional(),
  stress: Field.int().optional(),
  source: Field.text(),
});
export type RecoveryLog = RecordOf<typeof RecoveryLog>;

/** The check-in as sent: all five keys, in this order, null for a question left out; no date. */
export const LogRecoveryRequest = recordType('LogRecoveryRequest', {
  sleepHours: Field.real().optional(),
  sleepQuality: Field.int().optional(),
  soreness: Field.int().optional(),
  energy: Field.int().optional(),
  stress: Field.int().optional(),
});
export type LogRecoveryRequest = RecordOf<typeof LogRecoveryRequest>;

/** A check-in the server kept; nothing in it is read. */
export const SavedCheckIn = recordType('SavedCheckIn', {});
export type SavedCheckIn = RecordOf<typeof SavedCheckIn>;

const bands = vocabulary(
  [
    { name: 'ready', wire: 'ready', label: 'Ready' },
    { name: 'advisory', wire: 'advisory', label: 'A little under par' },
    { name: 'reduce', wire: 'reduce', label: 'Go lighter' },
    { name: 'rest', wire: 'rest', label: 'Low' },
  ],
  { name: 'ReadinessBand' },
);
export const ReadinessBand = bands;
export type ReadinessBand = (typeof bands.values)[number];

// A band the app does not know yet reads as ready.
const bandField = Field.value<ReadinessBand>({
  schema: z.string().transform((wire) => bands.fromWire(wire) ?? bands.ready),
  toJson: (band) => band.wire,
  toText: (band) => `ReadinessBand.${band.name}`,
});

/** The parts of the score; a key outside these rejects the whole answer. */
export const ReadinessComponentKey = vocabulary(
  [
    { name: 'sleep', wire: 'sleep', label: 'Sleep' },
    { name: 'soreness', wire: 'soreness', label: 'Soreness' },
    { name: 'energy', wire: 'energy', label: 'Energy' },
    { name: 'performance', wire: 'performance', label: 'Training' },
    { name: 'adherence', wire: 'adherence', label: 'Nutrition' },
  ],
  { name: 'ReadinessComponentKey', closed: true },
);
export type ReadinessComponentKey = (typeof ReadinessComponentKey.values)[number];

export const ReadinessComponent = recordType('ReadinessComponent', {
  key: Field.enumeration(ReadinessComponentKey),
  /** The points this part took off the score. */
  penalty: Field.int(),
  /** The most it can take off. */
  max: Field.int(),
  /** Whether the part had data. */
  available: Field.flag(),
});
export type ReadinessComponent = RecordOf<typeof ReadinessComponent>;

export const Readiness = recordType('Readiness', {
  score: Field.int(),
  band: bandField,
  advice: Field.text(),
  components: Field.list(Field.record(ReadinessComponent)),
  /** Days in a row with a score under 35. */
  lowDays: Field.int(),
});
export type Readiness = RecordOf<typeof Readiness>;

/** The answer of the day: no `log` means no check-in yet today. */
export const RecoveryToday = recordType('RecoveryToday', {
  date: Field.text(),
  log: Field.record(RecoveryLog).optional(),
  readiness: Field.record(Readiness).optional(),
});
export type RecoveryToday = RecordOf<typeof RecoveryToday>;

/** The offline copy of the last live answer and when it was written. */
export interface CachedRecovery {
  readonly today: RecoveryToday;
  readonly storedAt: string;
}

export const RecoverySource = vocabulary(
  [
    { name: 'live', wire: 'live' },
    { name: 'cached', wire: 'cached' },
    { name: 'unavailable', wire: 'unavailable' },
  ],
  { name: 'RecoverySource', closed: true },
);
export type RecoverySource = (typeof RecoverySource.values)[number];

/** What the screens watch: the day live, its offline copy, or nothing with the live call's failure. */
export interface RecoveryView {
  readonly today: RecoveryToday | null;
  readonly source: RecoverySource;
  /** The copy's store time; `cached` only. */
  readonly storedAt: string | null;
  /** Why the live call failed; `cached` and `unavailable`. */
  readonly failure: Failure | null;
}
