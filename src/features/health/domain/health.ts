import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';

const categories = vocabulary(
  [
    { name: 'activity', wire: 'activity', label: 'Activity' },
    { name: 'recovery', wire: 'recovery', label: 'Recovery' },
    { name: 'body', wire: 'body', label: 'Body' },
  ],
  { name: 'HealthCategory' },
);
/** The three groups of health data the user grants and the health screen shows. */
export const HealthCategory = categories;
export type HealthCategory = (typeof categories.values)[number];

const kinds = vocabulary(
  [
    { name: 'steps', wire: 'steps', label: 'Steps' },
    { name: 'distance', wire: 'distance', label: 'Distance' },
    { name: 'activeCalories', wire: 'activeCalories', label: 'Active calories' },
    { name: 'totalCalories', wire: 'totalCalories', label: 'Total calories' },
    { name: 'exercise', wire: 'exercise', label: 'Exercise sessions' },
    { name: 'sleep', wire: 'sleep', label: 'Sleep' },
    { name: 'restingHeartRate', wire: 'restingHeartRate', label: 'Resting heart rate' },
    { name: 'weight', wire: 'weight', label: 'Weight' },
    { name: 'bodyFat', wire: 'bodyFat', label: 'Body fat' },
    { name: 'bmr', wire: 'bmr', label: 'Basal metabolic rate' },
  ],
  { name: 'HealthMetricKind' },
);
export type HealthMetricKind = (typeof kinds.values)[number];
type KindName = HealthMetricKind['name'];

// The unit of each kind's metric; exercise sessions have no metric.
const kindFacts: Record<KindName, { category: HealthCategory; unit: string | null }> = {
  steps: { category: categories.activity, unit: 'steps' },
  distance: { category: categories.activity, unit: 'm' },
  activeCalories: { category: categories.activity, unit: 'kcal' },
  totalCalories: { category: categories.activity, unit: 'kcal' },
  exercise: { category: categories.activity, unit: null },
  sleep: { category: categories.recovery, unit: 'min' },
  restingHeartRate: { category: categories.recovery, unit: 'bpm' },
  weight: { category: categories.body, unit: 'kg' },
  bodyFat: { category: categories.body, unit: '%' },
  bmr: { category: categories.body, unit: 'kcal/day' },
};

/** A kind of health reading; its wire name is what the Health Connect channel sends and receives. */
export const HealthMetricKind = {
  ...kinds,
  categoryOf: (kind: HealthMetricKind): HealthCategory => kindFacts[kind.name].category,
  /** The unit of the kind's metric; null for exercise sessions. */
  unitOf: (kind: HealthMetricKind): string | null => kindFacts[kind.name].unit,
  /** The kinds of a category, in the vocabulary's order. */
  inCategory: (category: HealthCategory): readonly HealthMetricKind[] =>
    kinds.values.filter((kind) => kindFacts[kind.name].category.name === category.name),
};

const availabilities = vocabulary(
  [
    { name: 'available', wire: 'available' },
    { name: 'notConnected', wire: 'not_connected' },
    { name: 'permissionDenied', wire: 'permission_denied' },
    { name: 'noData', wire: 'no_data' },
    { name: 'temporarilyUnavailable', wire: 'temporarily_unavailable' },
    { name: 'unsupported', wire: 'unsupported' },
  ],
  { name: 'HealthAvailability', closed: true },
);
/** How far a reading could be had. */
export const HealthAvailability = availabilities;
export type HealthAvailability = (typeof availabilities.values)[number];

const sdkStatuses = vocabulary(
  [
    { name: 'available', wire: 'available' },
    { name: 'updateRequired', wire: 'updateRequired' },
    { name: 'unavailable', wire: 'unavailable' },
  ],
  { name: 'HealthSdkStatus' },
);
/** The state of Health Connect on the phone. */
export const HealthSdkStatus = sdkStatuses;
export type HealthSdkStatus = (typeof sdkStatuses.values)[number];

const grants = vocabulary(
  [
    { name: 'none', wire: 'none' },
    { name: 'partial', wire: 'partial' },
    { name: 'all', wire: 'all' },
  ],
  { name: 'CategoryGrant' },
);
/** How many of a category's kinds may be read. */
export const CategoryGrant = grants;
export type CategoryGrant = (typeof grants.values)[number];

const metric = recordType('HealthMetric', {
  kind: Field.enumeration(kinds),
  availability: Field.enumeration(availabilities),
  /** In `unit`; absent unless available. */
  value: Field.real().optional(),
  unit: Field.text(),
  /** ISO 8601 UTC: the start of the summed window, or the time of a single reading. */
  start: Field.text().optional(),
  /** ISO 8601 UTC: the end of the summed window, or the time of a single reading. */
  end: Field.text().optional(),
  /** The data origins Health Connect reported for the value. */
  sources: Field.list(Field.text()).orDefault([]),
  /** When the snapshot holding it was taken. */
  updatedAt: Field.text().optional(),
});
/** One metric of a day. */
export type HealthMetric = RecordOf<typeof metric>;

export const HealthMetric = {
  ...metric,
  isAvailable: (m: HealthMetric): boolean => m.availability === availabilities.available && m.value !== null,
  unavailable: (
    kind: HealthMetricKind,
    availability: HealthAvailability,
    unit: string,
    updatedAt: string | null,
  ): HealthMetric => metric.create({ kind, availability, unit, updatedAt }),
};

/** An exercise session recorded on the phone. */
export const HealthExerciseSession = recordType('HealthExerciseSession', {
  start: Field.text(),
  end: Field.text(),
  /** Health Connect's exercise type code; 0 when the platform gave none. */
  type: Field.int(),
  title: Field.text().optional(),
  /** The recording app; empty when the platform gave none. */
  source: Field.text(),
});
export type HealthExerciseSession = RecordOf<typeof HealthExerciseSession>;

/** The nine metrics of a snapshot, in its order. */
export const SNAPSHOT_KINDS = [
  kinds.steps,
  kinds.distance,
  kinds.activeCalories,
  kinds.totalCalories,
  kinds.sleep,
  kinds.restingHeartRate,
  kinds.weight,
  kinds.bodyFat,
  kinds.bmr,
] as const;

const snapshot = recordType('HealthSnapshot', {
  /** The local day. */
  date: Field.text(),
  /** The IANA zone the day was cut in. */
  timezone: Field.text(),
  steps: Field.record(metric),
  distance: Field.record(metric),
  activeCalories: Field.record(metric),
  totalCalories: Field.record(metric),
  sleep: Field.record(metric),
  restingHeartRate: Field.record(metric),
  weight: Field.record(metric),
  bodyFat: Field.record(metric),
  bmr: Field.record(metric),
  exerciseSessions: Field.list(Field.record(HealthExerciseSession)).orDefault([]),
  exerciseAvailability: Field.enumeration(availabilities),
  /** Steps of each day of the local week, Monday first; an entry is absent when there were none. */
  weekSteps: Field.list(Field.real().optional()).orDefault([]),
  /** Sleep minutes of the night before each day of that week, Monday first. */
  weekSleep: Field.list(Field.real().optional()).orDefault([]),
  fetchedAt: Field.text(),
  /** The offline copy, shown because Health Connect did not answer. */
  fromCache: Field.flag().orDefault(false),
});
/** One local day of Health Connect readings. */
export type HealthSnapshot = RecordOf<typeof snapshot>;

export const HealthSnapshot = {
  ...snapshot,
  /** The nine metrics, in the order steps, distance, active and total calories, sleep, resting heart rate, weight, body fat, BMR. */
  metrics: (s: HealthSnapshot): readonly HealthMetric[] => SNAPSHOT_KINDS.map((kind) => s[kind.name]),
  /** Every metric unavailable for the same reason, no sessions and no week. */
  empty(date: string, timezone: string, fetchedAt: string, availability: HealthAvailability): HealthSnapshot {
    const none = (kind: (typeof SNAPSHOT_KINDS)[number]) =>
      HealthMetric.unavailable(kind, availability, HealthMetricKind.unitOf(kind)!, fetchedAt);
    return snapshot.create({
      date,
      timezone,
      steps: none(kinds.steps),
      distance: none(kinds.distance),
      activeCalories: none(kinds.activeCalories),
      totalCalories: none(kinds.totalCalories),
      sleep: none(kinds.sleep),
      restingHeartRate: none(kinds.restingHeartRate),
      weight: none(kinds.weight),
      bodyFat: none(kinds.bodyFat),
      bmr: none(kinds.bmr),
      exerciseAvailability: availability,
      fetchedAt,
    });
  },
};

const connection = recordType('HealthConnectionState', {
  sdk: Field.enumeration(sdkStatuses),
  /** The kinds the app may read. */
  granted: Field.set(Field.enumeration(kinds)),
});
/** Health Connect on the phone and what the app may read of it. */
export type HealthConnectionState = RecordOf<typeof connection>;

export const HealthConnectionState = {
  ...connection,
  isConnected: (s: HealthConnectionState): boolean => s.sdk === sdkStatuses.available && s.granted.length > 0,
  categoryGrant(s: HealthConnectionState, category: HealthCategory): CategoryGrant {
    const inCategory = HealthMetricKind.inCategory(category);
    const count = inCategory.filter((kind) => s.granted.includes(kind)).length;
    if (count === 0) return grants.none;
    return count === inCategory.length ? grants.all : grants.partial;
  },
};
