/*
 * Exercises the health records and the connection state through their public helpers. One fixture
 * day with differing availabilities is written to JSON and read back, then spoiled or stripped to
 * show which fields are required and which fall back to a default. Other cases build a day with no
 * readings at all, and check how the SDK status and the granted kinds together decide connection,
 * category grants and equality.
 */
import { describe, expect, it } from 'vitest';
import {
  CategoryGrant,
  HealthAvailability,
  HealthCategory,
  HealthConnectionState,
  HealthExerciseSession,
  HealthMetric,
  HealthMetricKind,
  HealthSdkStatus,
  HealthSnapshot,
} from './health';

// biome-ignore lint/suspicious/noExplicitAny: the tests spoil parsed JSON in place
type Json = Record<string, any>;

const AT = '2026-03-07T06:00:00.000Z';
const { steps, weight, bodyFat, bmr } = HealthMetricKind;

/**
 * Starts from a day where everything is noData and overrides some fields, so the metrics left
 * alone, such as bmr, show how a reading without a value is written.
 */
const mixed = (): HealthSnapshot => {
  const empty = HealthSnapshot.empty('2026-03-07', 'Asia/Kolkata', AT, HealthAvailability.noData);
  // The overrides cover the awkward shapes for a round trip: metrics with and without a value, a
  // null title, and a week list mixing a fraction, a whole number and nulls.
  return HealthSnapshot.copyWith(empty, {
    steps: HealthMetric.create({
      kind: steps,
      availability: HealthAvailability.available,
      value: 8123,
      unit: 'steps',
      start: '2026-03-06T18:30:00.000Z',
      end: '2026-03-07T18:30:00.000Z',
      sources: ['com.fit'],
      updatedAt: AT,
    }),
    sleep: HealthMetric.unavailable(HealthMetricKind.sleep, HealthAvailability.permissionDenied, 'min', AT),
    weight: HealthMetric.unavailable(weight, HealthAvailability.temporarilyUnavailable, 'kg', AT),
    bodyFat: HealthMetric.unavailable(bodyFat, HealthAvailability.notConnected, '%', AT),
    exerciseSessions: [
      HealthExerciseSession.create({ start: AT, end: AT, type: 56, title: null, source: '' }),
    ],
    exerciseAvailability: HealthAvailability.available,
    weekSteps: [1000.5, null, 3000, null, null, null, null],
    fromCache: true,
  });
};

describe('health records', () => {
  it('reads back what it writes, with every key and the availabilities as JSON values', () => {
    const snapshot = mixed();
    const json = HealthSnapshot.toJson(snapshot) as Record<string, Record<string, unknown>>;
    // Comparing the key arrays also fixes their order, which is the order the snapshot's fields
    // are declared in. A field added to the record has to be added here too.
    expect(Object.keys(json)).toEqual([
      'date',
      'timezone',
      'steps',
      'distance',
      'activeCalories',
      'totalCalories',
      'sleep',
      'restingHeartRate',
      'weight',
      'bodyFat',
      'bmr',
      'exerciseSessions',
      'exerciseAvailability',
      'weekSteps',
      'weekSleep',
      'fetchedAt',
      'fromCache',
    ]);
    // Absent optional fields must be written as explicit nulls: toEqual would let an undefined key
    // pass for a missing one, but not for null.
    expect(json.bmr).toEqual({
      kind: 'bmr',
      availability: 'no_data',
      value: null,
      unit: 'kcal/day',
      start: null,
      end: null,
      sources: [],
      updatedAt: AT,
    });
    // These wire names differ from the names used in code, permissionDenied against
    // permission_denied for example, so the check fails if the code name is written instead.
    expect([json.sleep?.availability, json.weight?.availability, json.bodyFat?.availability]).toEqual([
      'permission_denied',
      'temporarily_unavailable',
      'not_connected',
    ]);
    // Going through real JSON text shows that nothing in the written form is lost by serialising,
    // as an undefined value would be.
    const back = HealthSnapshot.fromJsonText(JSON.stringify(json));
    expect(HealthSnapshot.equals(back, snapshot)).toBe(true);
    // The counterpart to the line above: one changed list is enough to make two snapshots unequal,
    // so the round trip cannot pass on an equality that ignores lists.
    expect(HealthSnapshot.equals(back, HealthSnapshot.copyWith(snapshot, { weekSteps: [] }))).toBe(false);
  });

  // Each row breaks one thing in otherwise readable JSON, so a throw can be put down to that
  // change. None of the removed fields has a default; those that have one are covered in the next
  // case.
  it.each([
    ['an unknown availability', (j: Json) => (j.steps.availability = 'offline')],
    ['an unknown kind', (j: Json) => (j.steps.kind = 'heartRate')],
    ['a metric without unit', (j: Json) => delete j.steps.unit],
    ['no fetchedAt', (j: Json) => delete j.fetchedAt],
    ['a session without source', (j: Json) => delete j.exerciseSessions[0].source],
    ['a week entry that is text', (j: Json) => (j.weekSteps = ['12'])],
  ])('fails to read %s', (_, spoil) => {
    // Stringify and parse yield a plain deep copy, which the row's function may then alter in
    // place.
    const json = JSON.parse(JSON.stringify(HealthSnapshot.toJson(mixed())));
    spoil(json);
    expect(() => HealthSnapshot.fromJson(json)).toThrow();
  });

  it('reads missing lists, sources and fromCache as their defaults', () => {
    const json = JSON.parse(JSON.stringify(HealthSnapshot.toJson(mixed())));
    delete json.fromCache;
    delete json.weekSteps;
    // Some defaults are tried with a missing key and others with an explicit null, since both have
    // to read as the default.
    json.weekSleep = null;
    delete json.exerciseSessions;
    json.steps.sources = null;
    const read = HealthSnapshot.fromJson(json);
    expect([
      read.fromCache,
      read.weekSteps,
      read.weekSleep,
      read.exerciseSessions,
      read.steps.sources,
    ]).toEqual([false, [], [], [], []]);
    // The fraction is cut off, not rounded: 8.7 reads as 8, where rounding would give 9. The
    // missing title is accepted because that field is optional.
    expect(HealthExerciseSession.fromJson({ start: AT, end: AT, type: 8.7, source: 'x' }).type).toBe(8);
  });

  it('makes an empty snapshot of one availability, the units kept and no week', () => {
    const empty = HealthSnapshot.empty('2026-03-07', 'UTC', AT, HealthAvailability.unsupported);
    // Nine rows for ten kinds: exercise has no metric, and its availability sits in a field of its
    // own, checked below. The rows also fix the order in which metrics lists them.
    expect(
      HealthSnapshot.metrics(empty).map((m) => [m.kind.name, m.availability.name, m.unit, m.updatedAt]),
    ).toEqual([
      ['steps', 'unsupported', 'steps', AT],
      ['distance', 'unsupported', 'm', AT],
      ['activeCalories', 'unsupported', 'kcal', AT],
      ['totalCalories', 'unsupported', 'kcal', AT],
      ['sleep', 'unsupported', 'min', AT],
      ['restingHeartRate', 'unsupported', 'bpm', AT],
      ['weight', 'unsupported', 'kg', AT],
      ['bodyFat', 'unsupported', '%', AT],
      ['bmr', 'unsupported', 'kcal/day', AT],
    ]);
    expect([empty.exerciseAvailability, empty.weekSteps, empty.weekSleep, empty.fromCache]).toEqual([
      HealthAvailability.unsupported,
      [],
      [],
      false,
    ]);
  });

  it('counts a metric as available only with a value', () => {
    const withValue = mixed().steps;
    expect(HealthMetric.isAvailable(withValue)).toBe(true);
    // The copy still says available, so the missing value alone turns the answer to false.
    expect(HealthMetric.isAvailable(HealthMetric.copyWith(withValue, { value: null }))).toBe(false);
  });

  it('prints the class name and its fields in order', () => {
    const session = HealthExerciseSession.create({ start: AT, end: AT, type: 0, title: 'Run', source: '' });
    expect(HealthExerciseSession.text(session)).toBe(
      `HealthExerciseSession(start: ${AT}, end: ${AT}, type: 0, title: Run, source: )`,
    );
  });
});

describe('the connection state', () => {
  const state = (sdk: HealthSdkStatus, ...granted: HealthMetricKind[]) =>
    HealthConnectionState.create({ sdk, granted });

  // Body holds three kinds. Weight alone is one of three, hence partial; all three give all; steps
  // belongs to activity, so it counts as zero of body and gives none.
  it.each([
    [[weight], CategoryGrant.partial],
    [[weight, bodyFat, bmr], CategoryGrant.all],
    [[steps], CategoryGrant.none],
  ])('grants body to %j as %s', (granted, grant) => {
    expect(
      HealthConnectionState.categoryGrant(state(HealthSdkStatus.available, ...granted), HealthCategory.body),
    ).toBe(grant);
  });

  it('is connected only with Health Connect available and a kind granted', () => {
    expect(HealthConnectionState.isConnected(state(HealthSdkStatus.available, weight))).toBe(true);
    expect(HealthConnectionState.isConnected(state(HealthSdkStatus.available))).toBe(false);
    // Granted kinds do not make up for the SDK status: two are granted here, yet anything other
    // than available means not connected.
    expect(HealthConnectionState.isConnected(state(HealthSdkStatus.updateRequired, weight, steps))).toBe(
      false,
    );
  });

  it('compares the granted kinds as a set', () => {
    // Steps is given twice and after weight, so equality with the shorter list in the other order
    // shows that neither repeats nor order matter.
    const a = state(HealthSdkStatus.available, weight, steps, steps);
    expect(HealthConnectionState.equals(a, state(HealthSdkStatus.available, steps, weight))).toBe(true);
    expect(HealthConnectionState.equals(a, state(HealthSdkStatus.available, steps))).toBe(false);
    // Records that compare equal must share a hash, otherwise a hash-based lookup would miss one
    // of them.
    expect(HealthConnectionState.hash(a)).toBe(
      HealthConnectionState.hash(state(HealthSdkStatus.available, steps, weight)),
    );
  });

  it('lists the kinds of each category in order', () => {
    // The order inside a category comes from the kind vocabulary, so moving an entry there changes
    // these lists. Exercise sessions appear here although they have no metric, because access to
    // them is granted like any other kind.
    expect(HealthCategory.values.map((c) => HealthMetricKind.inCategory(c).map((k) => k.label))).toEqual([
      ['Steps', 'Distance', 'Active calories', 'Total calories', 'Exercise sessions'],
      ['Sleep', 'Resting heart rate'],
      ['Weight', 'Body fat', 'Basal metabolic rate'],
    ]);
  });
});
