/*
 * Pins the contract of the workout records: what they accept as JSON, which defaults they fill in,
 * what they write back, and when two values count as equal. Builder functions make valid JSON
 * afresh on each call, and a case overrides only the part it is about. Bad input goes through
 * readError, which hands back the error so that its path can be compared. The later groups cover
 * the values computed from a session and the equality, hash and text of records, partly on one
 * shared exercise that is copied, not changed.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '@/core/records/record';
import { MovementPattern } from '@/features/exercise/domain/movement-pattern';
import { DeloadState } from './deload-state';
import { LastSet, PriorBest } from './exercise-guidance';
import { ProgressionHistorySet } from './progression-detail';
import { SessionListResponse } from './session-list';
import {
  LogSetsRequest,
  PatchSessionExerciseRequest,
  PatchSetRequest,
  StartSessionRequest,
} from './session-requests';
import { SessionSummary } from './session-summary';
import { TodayExercise, TodayResponse } from './today-response';
import { MuscleWeek, VolumeResponse } from './training-volume';
import { SessionExercise, SetLog, WorkoutSession } from './workout-session';
import { DeloadStatus, LandmarkStatus, PrType, SetType } from './workout-vocabularies';

/**
 * Values are unknown so that a builder can hold wrong types as well as right ones; reaching into a
 * nested part therefore needs a cast such as `as Json[]`.
 */
type Json = Record<string, unknown>;

/**
 * The random id keeps two sets of the same type apart, while clientSetId is the same for all of
 * them. Since `extra` is spread last it wins over the defaults, and passing a key as undefined
 * makes the reader treat it as missing.
 */
const setJson = (setType: string, extra: Json = {}): Json => ({
  id: `srv-${setType}-${Math.random()}`,
  clientSetId: 'c-set',
  setIndex: 1,
  setType,
  weightKg: 60,
  reps: 8,
  rir: 2,
  isPr: false,
  loggedAt: '2026-12-21T09:30:00.000Z',
  plannedSetId: null,
  ...extra,
});

/**
 * The exercise fields that a session exercise and a prescribed one have in common; both builders
 * spread them in, so a change here reaches both record types.
 */
const catalogue = (movementPattern = 'horizontal-push'): Json => ({
  exerciseId: 'ex-bench',
  slug: 'dumbbell-bench-press',
  name: 'Dumbbell bench press',
  movementPattern,
  equipment: ['dumbbell'],
  difficulty: 'beginner',
  primaryMuscles: ['chest'],
  secondaryMuscles: ['triceps', 'shoulders'],
});

/**
 * Leaves out prefill, priorBest, originalTargets, lastPerformance and recommendation. The case
 * about defaults depends on these gaps, so adding one of the keys here would empty that check of
 * meaning.
 */
const exerciseJson = (sets: Json[] = [], extra: Json = {}): Json => ({
  id: 'srv-ex',
  clientExerciseId: 'c-ex',
  ...catalogue(),
  incrementKg: 2,
  orderIndex: 0,
  supersetGroup: null,
  plannedExerciseId: 'pe-1',
  targets: [{ id: 'ps-1', setIndex: 1, repsMin: 8, repsMax: 12, weightKg: 40, rir: 2 }],
  sets,
  ...extra,
});

/**
 * The muscle map is a parameter so that a case can pass the same entries in another key order.
 */
const summaryJson = (hardSetsByMuscle: Json = { chest: 3, triceps: 1.5 }): Json => ({
  durationSeconds: 3600,
  totalSets: 5,
  workingSets: 4,
  tonnageKg: 1920,
  hardSetsByMuscle,
  exercisesCompleted: 1,
  exercisesSkipped: 0,
  prs: [
    {
      prType: '1rm_est',
      exerciseId: 'ex-bench',
      exerciseName: 'Dumbbell bench press',
      value: 76,
      previous: 72.5,
      setLogId: 'srv-set',
      reason: 'Best estimated 1RM.',
    },
  ],
});

/**
 * Has no summary key, which the case about a missing summary relies on; cases that need one pass
 * it in `extra`.
 */
const sessionJson = (extra: Json = {}): Json => ({
  id: 'srv-1',
  clientSessionId: 'c-1',
  status: 'active',
  programId: null,
  programDayId: null,
  name: 'Upper A',
  startedAt: '2026-12-21T09:00:00.000Z',
  completedAt: null,
  durationSeconds: null,
  notes: null,
  exercises: [exerciseJson([setJson('warmup'), setJson('working')])],
  ...extra,
});

/**
 * Omits skipped, mesocycleWeek, neglected and deload so that their defaults can be observed. The
 * one exercise has a substitution without an alternative, which another case reads.
 */
const todayJson = (extra: Json = {}): Json => ({
  date: '2026-12-21',
  dayOfWeek: 1,
  programId: 'prog-1',
  programDayId: 'day-1',
  sessionName: 'Upper A',
  isRest: false,
  focus: ['chest'],
  exercises: [
    {
      plannedExerciseId: 'pe-1',
      ...catalogue(),
      orderIndex: 0,
      incrementKg: 2,
      targets: [],
      substitution: { trigger: 'equipment', reason: 'No dumbbells here.' },
    },
  ],
  ...extra,
});

const deloadJson = { state: 'offered', trigger: 'fatigue', reason: 'You have pushed hard.', endsOn: null };

/**
 * Unlike the prescription above, this answer carries neglected and deload, because VolumeResponse
 * gives them no default; the refusal cases remove them by passing undefined.
 */
const volumeJson = (extra: Json = {}): Json => ({
  weeks: [
    {
      isoWeek: '2026-W51',
      muscles: [
        {
          muscle: 'chest',
          hardSets: 12,
          tonnageKg: 4000,
          status: 'mev-to-mav',
          landmarks: { mv: 4, mev: 8, mavLow: 12, mavHigh: 18, mrv: 22 },
          owned: true,
        },
      ],
    },
  ],
  owned: ['chest'],
  neglected: [{ muscle: 'calves', daysSince: null }],
  mesocycleWeek: 3,
  deload: deloadJson,
  ...extra,
});

/**
 * Runs a read that must fail and returns its error, so that a case can check the path and message
 * and not just the class.
 */
function readError(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (error) {
    // Other errors are thrown on unchanged; a TypeError from a badly built fixture must not pass
    // for a refusal by the reader.
    if (error instanceof RecordReadError) return error;
    throw error;
  }
  // Reached only when the read returned normally, so a reader that accepts bad input fails the
  // case.
  throw new Error('read without an error');
}

describe('reading the workout records', () => {
  it('reads a session without a summary as null and writes it back as null', () => {
    const session = WorkoutSession.fromJson(sessionJson());
    expect(session.summary).toBeNull();
    // toHaveProperty also needs the key to exist, so leaving summary out of the written JSON would
    // fail here.
    expect(WorkoutSession.toJson(session)).toHaveProperty('summary', null);
    expect(WorkoutSession.fromJson(sessionJson({ summary: null })).summary).toBeNull();
  });

  it('gives a session exercise its defaults: empty prefill, an all-null prior best, null others', () => {
    const exercise = SessionExercise.fromJson(exerciseJson());
    expect(exercise.prefill).toEqual([]);
    expect(PriorBest.equals(exercise.priorBest, PriorBest.none)).toBe(true);
    expect(exercise.priorBest).toMatchObject({ weightKg: null, repsAtBestWeight: null, estimated1rm: null });
    expect(exercise).toMatchObject({ originalTargets: null, lastPerformance: null, recommendation: null });
  });

  // Both rows expect the same result: an absent key and an explicit null each lead to the default,
  // for optional fields and for those with orDefault.
  it.each([
    ['without the four keys', {}],
    ['with them null', { deload: null, neglected: null, skipped: null, mesocycleWeek: null }],
  ])('reads a prescription %s with its defaults, and writes all four back', (_, extra) => {
    const today = TodayResponse.fromJson(todayJson(extra));
    expect(today).toMatchObject({ skipped: false, mesocycleWeek: null, neglected: [] });
    expect(DeloadState.equals(today.deload, DeloadState.noneDue)).toBe(true);
    expect(today.deload.reason).toBe('No deload is due.');
    expect(TodayResponse.toJson(today)).toMatchObject({
      skipped: false,
      mesocycleWeek: null,
      neglected: [],
      deload: { state: 'none', trigger: null, reason: 'No deload is due.', endsOn: null },
    });
  });

  it('reads a substitution without an alternative, and any weight source unchanged', () => {
    // The made-up weightSource shows that this field is not checked against a fixed list: an
    // unfamiliar value is kept and written back as it came.
    const exercise = TodayExercise.fromJson({
      ...(todayJson().exercises as Json[])[0],
      prefill: [{ setIndex: 1, reps: 10, weightKg: null, rir: 2, weightSource: 'coach-said-so' }],
    });
    expect(exercise.substitution?.alternative).toBeNull();
    expect(TodayExercise.toJson(exercise).prefill).toEqual([
      { setIndex: 1, reps: 10, weightKg: null, rir: 2, weightSource: 'coach-said-so' },
    ]);
  });

  it('reads a volume answer, keeping a whole number of hard sets as a real', () => {
    const volume = VolumeResponse.fromJson(volumeJson());
    const chest = volume.weeks[0]!.muscles[0]!;
    // The text form prints a whole real with ".0" and an integer without, so "12.0" shows that
    // hardSets is declared as a real. An integer field would also cut the 10.5 below to 10.
    expect(MuscleWeek.text(chest)).toContain('hardSets: 12.0');
    expect(chest.status).toBe(LandmarkStatus.mevToMav);
    expect(volume.deload.state).toBe(DeloadStatus.offered);
    expect(MuscleWeek.fromJson({ ...MuscleWeek.toJson(chest), hardSets: 10.5 }).hardSets).toBe(10.5);
  });

  it('reads "1rm_est" and truncates integers', () => {
    const summary = SessionSummary.fromJson({ ...summaryJson(), durationSeconds: 3600.9 });
    expect(summary.prs[0]!.prType).toBe(PrType.oneRmEst);
    expect(summary.durationSeconds).toBe(3600);
    const set = SetLog.fromJson(setJson('working', { weightKg: 80, setIndex: 2.0, reps: 7.9 }));
    expect([set.weightKg, set.setIndex, set.reps]).toEqual([80, 2, 7]);
  });

  // Each row gives the path the error must report: field names and zero-based list positions
  // joined by dots. The history row reuses sessionJson, which also lacks exerciseCount and other
  // required fields, so it depends on status being reported first.
  it.each<[string, () => unknown, string]>([
    ['a set without isPr', () => SetLog.fromJson(setJson('working', { isPr: undefined })), 'isPr'],
    [
      'a session with an unknown status',
      () => WorkoutSession.fromJson(sessionJson({ status: 'paused' })),
      'status',
    ],
    [
      'a history row with an unknown status',
      () => SessionListResponse.fromJson({ items: [{ ...sessionJson(), status: 'paused' }] }),
      'items.0.status',
    ],
    [
      'a prescription without isRest',
      () => TodayResponse.fromJson(todayJson({ isRest: undefined })),
      'isRest',
    ],
    [
      'a prescribed exercise without plannedExerciseId',
      () => TodayExercise.fromJson({ ...(todayJson().exercises as Json[])[0], plannedExerciseId: undefined }),
      'plannedExerciseId',
    ],
    [
      'a prefill without rir',
      () =>
        TodayExercise.fromJson({
          ...(todayJson().exercises as Json[])[0],
          prefill: [{ setIndex: 1, reps: 8, weightSource: 'plan' }],
        }),
      'prefill.0.rir',
    ],
    [
      'a deload with an unknown trigger',
      () => DeloadState.fromJson({ ...deloadJson, trigger: 'boredom' }),
      'trigger',
    ],
    [
      'a volume answer without deload',
      () => VolumeResponse.fromJson(volumeJson({ deload: undefined })),
      'deload',
    ],
    [
      'a volume answer without neglected',
      () => VolumeResponse.fromJson(volumeJson({ neglected: undefined })),
      'neglected',
    ],
    [
      'a landmark status outside the six',
      () => {
        // Copies each level on the way down and replaces only the innermost status, so the rest of
        // the answer stays valid and the path can point at nothing else.
        const json = volumeJson();
        const week = (json.weeks as Json[])[0]!;
        const muscle = { ...(week.muscles as Json[])[0], status: 'way-above' };
        return VolumeResponse.fromJson({ ...json, weeks: [{ ...week, muscles: [muscle] }] });
      },
      'weeks.0.muscles.0.status',
    ],
    [
      'a batch with an unknown set type',
      () =>
        LogSetsRequest.fromJson({
          sets: [
            {
              clientSetId: 's',
              clientExerciseId: 'e',
              setIndex: 1,
              setType: 'cluster',
              reps: 5,
              loggedAt: 'now',
            },
          ],
        }),
      'sets.0.setType',
    ],
  ])('refuses %s', (_, read, path) => {
    expect(readError(read).path).toBe(path);
  });

  it('refuses "1rm-est" and names the four wire strings', () => {
    // The bad value differs from the accepted "1rm_est" only in a hyphen for the underscore, so
    // matching has to be exact.
    const error = readError(() =>
      SessionSummary.fromJson({
        ...summaryJson(),
        prs: [{ ...(summaryJson().prs as Json[])[0], prType: '1rm-est' }],
      }),
    );
    expect(error.path).toBe('prs.0.prType');
    for (const wire of ['1rm_est', 'weight', 'reps', 'volume']) expect(error.message).toContain(`"${wire}"`);
  });

  it('reads the optional fields of the change requests as their defaults', () => {
    expect(LogSetsRequest.fromJson({ sets: [] }).merge).toBe(false);
    expect(PatchSessionExerciseRequest.fromJson({})).toMatchObject({
      supersetCleared: false,
      removed: false,
    });
    // A missing list must read as null and an empty one as [], because the request gives the two
    // different meanings.
    expect(StartSessionRequest.fromJson({ clientSessionId: 'c', startedAt: 'now' }).exercises).toBeNull();
    expect(
      StartSessionRequest.fromJson({ clientSessionId: 'c', startedAt: 'now', exercises: [] }).exercises,
    ).toEqual([]);
    // Leaves out weightKg, rir and plannedSetId, the optional fields of a queued set, so the read
    // also shows that none of them is required.
    const input = {
      clientSetId: 's',
      clientExerciseId: 'e',
      setIndex: 1,
      setType: 'backoff',
      reps: 5,
      loggedAt: 'now',
    };
    expect(LogSetsRequest.fromJson({ sets: [input] }).sets[0]!.setType).toBe(SetType.backoff);
  });

  it('stores a set edit with all six keys', () => {
    expect(PatchSetRequest.toJson(PatchSetRequest.create({ reps: 6 }))).toEqual({
      setType: null,
      weightKg: null,
      weightCleared: false,
      reps: 6,
      rir: null,
      rirCleared: false,
    });
    // With weightKg null either way, the flag alone separates removing the weight from leaving it
    // alone. If storing lost it, the edit would come back as one that changes nothing.
    const cleared = PatchSetRequest.create({ weightCleared: true });
    const stored = PatchSetRequest.toJson(cleared);
    expect(stored).toMatchObject({ weightKg: null, weightCleared: true });
    expect(PatchSetRequest.equals(PatchSetRequest.fromJson(stored), cleared)).toBe(true);
  });

  it.each([
    ['a session', () => WorkoutSession, sessionJson({ summary: summaryJson(), status: 'completed' })],
    ['a prescription', () => TodayResponse, todayJson({ activeSession: sessionJson(), deload: deloadJson })],
    ['a volume answer', () => VolumeResponse, volumeJson()],
    ['a history page', () => SessionListResponse, { items: [], nextBefore: '2026-12-01T00:00:00.000Z' }],
  ])('reads %s back equal from its own JSON text', (_, typeOf, json) => {
    // The cast only satisfies the type checker; at run time this is whichever type the row names.
    // Call only methods that every record type has here, not workingSetsLogged.
    const type = typeOf() as typeof WorkoutSession;
    const value = type.fromJson(json);
    expect(type.equals(type.fromJsonText(JSON.stringify(type.toJson(value))), value)).toBe(true);
  });
});

describe('derived values', () => {
  it('counts working sets over every exercise', () => {
    const session = WorkoutSession.fromJson(
      sessionJson({
        exercises: [
          exerciseJson([setJson('working'), setJson('working'), setJson('warmup')]),
          exerciseJson([setJson('drop'), setJson('working'), setJson('working'), setJson('working')]),
        ],
      }),
    );
    // The first exercise gives 2 and the second 3; the warmup and drop sets are not counted.
    // Without exercises the sum stays at its starting value, 0.
    expect(WorkoutSession.workingSetsLogged(session)).toBe(5);
    expect(WorkoutSession.workingSetsLogged(WorkoutSession.fromJson(sessionJson({ exercises: [] })))).toBe(0);
  });

  it.each([
    ['horizontal-push', true],
    ['squat', true],
    ['elbow-flexion', false],
    ['carry', false],
  ])('isCompound of %s is %s', (pattern, compound) => {
    const exercise = SessionExercise.fromJson({ ...exerciseJson(), movementPattern: pattern });
    expect(SessionExercise.isCompound(exercise)).toBe(compound);
  });

  it('ranks landmark states by their position', () => {
    // Rank is the index in `values`, so the order in which the statuses are declared carries
    // meaning, and reordering them changes every comparison made this way.
    const rank = (status: LandmarkStatus) => LandmarkStatus.values.indexOf(status);
    expect(rank(LandmarkStatus.none)).toBe(0);
    expect(rank(LandmarkStatus.atMrv)).toBeGreaterThan(rank(LandmarkStatus.aboveMav));
    // Adding a pattern fails this count; the new pattern is also not compound until the COMPOUND
    // set in workout-session.ts lists it.
    expect(MovementPattern.values).toHaveLength(15);
  });
});

describe('value semantics', () => {
  const exercise = SessionExercise.fromJson(
    exerciseJson([setJson('working', { id: 'a' }), setJson('drop', { id: 'b' })]),
  );

  it('compares lists in order, maps without order', () => {
    // reverse() works in place, so the list is copied first; otherwise the exercise shared by this
    // group would be reordered too.
    const swapped = SessionExercise.copyWith(exercise, { sets: [...exercise.sets].reverse() });
    expect(SessionExercise.equals(exercise, swapped)).toBe(false);
    const a = SessionSummary.fromJson(summaryJson({ chest: 3, triceps: 1.5 }));
    const b = SessionSummary.fromJson(summaryJson({ triceps: 1.5, chest: 3 }));
    // Confirms that the two maps really differ in key order, without which the equality below
    // would prove nothing.
    expect(Object.keys(b.hardSetsByMuscle)).toEqual(['triceps', 'chest']);
    expect(SessionSummary.equals(a, b)).toBe(true);
    // Equal records must hash alike, so the hash has to ignore map order just as equals does.
    expect(SessionSummary.hash(a)).toBe(SessionSummary.hash(b));
  });

  it('tells a null list from an empty one in equality and text', () => {
    const none = SessionExercise.copyWith(exercise, { originalTargets: null });
    const empty = SessionExercise.copyWith(exercise, { originalTargets: [] });
    expect(SessionExercise.equals(none, empty)).toBe(false);
    expect(SessionExercise.text(none)).toContain('originalTargets: null');
    expect(SessionExercise.text(empty)).toContain('originalTargets: []');
    // Calling start() passes exercises as undefined, which create turns into null, while start([])
    // keeps the empty list.
    const start = (exercises?: []) =>
      StartSessionRequest.create({ clientSessionId: 'c', startedAt: 'now', exercises });
    expect(StartSessionRequest.text(start())).toContain('exercises: null');
    expect(StartSessionRequest.text(start([]))).toContain('exercises: []');
    expect(StartSessionRequest.equals(start(), start([]))).toBe(false);
  });

  it('never equals a record of another type with the same fields', () => {
    // Both types declare these same four fields, so only the record type itself can make the two
    // values unequal.
    const fields = { setIndex: 1, weightKg: 60, reps: 8, rir: null };
    expect(LastSet.equals(LastSet.create(fields), ProgressionHistorySet.create(fields))).toBe(false);
    expect(LastSet.text(LastSet.create(fields))).toBe(
      'LastSet(setIndex: 1, weightKg: 60.0, reps: 8, rir: null)',
    );
  });

  it('equals NaN to NaN, and a default prior best to one built with nulls', () => {
    // NaN === NaN is false in JavaScript, so a plain comparison would make a record holding NaN
    // differ from its own copy. Each call builds a new record, which rules out a match by
    // identity.
    const nan = () => LastSet.create({ setIndex: 1, weightKg: Number.NaN, reps: 8 });
    expect(LastSet.equals(nan(), nan())).toBe(true);
    expect(
      PriorBest.equals(
        PriorBest.create({ weightKg: null, repsAtBestWeight: null, estimated1rm: null }),
        PriorBest.none,
      ),
    ).toBe(true);
  });

  it('builds an empty set edit that changes nothing', () => {
    expect(PatchSetRequest.create({})).toMatchObject({
      setType: null,
      weightKg: null,
      weightCleared: false,
      reps: null,
      rir: null,
      rirCleared: false,
    });
  });
});
