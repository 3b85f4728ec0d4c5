/*
 * Checks the answers the session store gives from its marks, and the figures read from a window of
 * sessions, against slow reference answers worked out from every session. A deterministic
 * generator makes a year of varied sessions, which is saved into an in-memory database beside a
 * second owner's. Small hand-made sessions then pin exact record values. The last tests follow the
 * marks through an edit, a migration of an older store and a deletion.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase, type StandInDb } from './db';
import type { Best } from './prescription';
import {
  bestLifts,
  type DoneSession,
  doneSessions,
  doneSessionsFrom,
  recordsIn,
  shiftDay,
} from './progress-figures';
import { tableSets } from './routes';
import { trainingSessionsArea } from './routes/training-sessions';
import { SeedFiles } from './seed';
import { estimate, type Session, type SessionExercise, SessionStore, type SetLog } from './session-store';
import {
  landmarkTableSchema,
  neglectedMuscles,
  neglectedSince,
  volumeFrom,
  volumeWeeks,
} from './training-volume';

// The bests, an exercise's last sessions, the muscles' last training, the volume's weeks and a
// period's records are read from each session's marks and from the sessions of a window. Over a year
// of varied sessions, every answer must be the one a read of every session gives.

const landmarks = new SeedFiles().read('volume-landmarks', landmarkTableSchema);
/**
 * Two owners share one database, so an answer that mixed their sessions would differ from the
 * reference.
 */
const OWNER = 'u_year';
const OTHER = 'u_other';
/**
 * Chosen so that chest is trained by two lifts and some lifts have no secondary muscle.
 */
const LIFTS = [
  { exerciseId: 'ex-back-squat', primary: ['quads', 'glutes'], secondary: ['hamstrings'] },
  { exerciseId: 'ex-barbell-bench-press', primary: ['chest'], secondary: ['triceps', 'shoulders'] },
  { exerciseId: 'ex-lat-pulldown', primary: ['back'], secondary: ['biceps'] },
  { exerciseId: 'ex-push-up', primary: ['chest'], secondary: [] },
  { exerciseId: 'ex-standing-calf-raise', primary: ['calves'], secondary: [] },
];
/** Every lift of the year, and one never done. */
const ASKED = [...LIFTS.map((lift) => lift.exerciseId), 'ex-never-done'];
/**
 * Has abs as well, which none of the lifts train, so the comparison also covers a muscle with no
 * last training day.
 */
const MUSCLES = [
  'quads',
  'glutes',
  'hamstrings',
  'chest',
  'triceps',
  'shoulders',
  'back',
  'biceps',
  'calves',
  'abs',
];

/** A small deterministic generator, so that every run checks the same year. */
function random(seed: number) {
  // Math.imul keeps the product to 32 bits and the shift makes the state unsigned, so the result
  // is at least 0 and below 1.
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A year of sessions, oldest first: most completed, some given up or still running; loads that climb
 * and fall back (for weeks after a break), sets without a load or with none done, warm-ups and drops, an exercise twice in one
 * session, finishes past local midnight, and two sessions started at the same instant.
 */
function year(owner: string, seed: number, count = 300): Session[] {
  // All choices below draw from this one sequence. Adding, removing or reordering a draw changes
  // everything generated after it.
  const r = random(seed);
  const start = Date.parse('2025-12-20T00:00:00.000Z');
  const sessions: Session[] = [];
  for (let n = 0; n < count; n++) {
    // With 300 sessions the starts lie 29.2 hours apart and the random shift is at most 19, so
    // they stay in ascending order.
    const startedMs = start + Math.floor((n * 365 * 86_400_000) / count) + Math.floor(r() * 20) * 3_600_000;
    // Session 150 takes the start of session 149, which gives the tie that the newest-first order
    // has to settle. Shorter years never reach that index.
    const startedAt = n === 150 ? new Date(sessions[149]!.startedAt) : new Date(startedMs);
    // Each lift has a 60% chance, so a session may end up with no exercises at all.
    const chosen = LIFTS.filter(() => r() < 0.6);
    // Repeats the first chosen lift, or adds a squat if none was chosen.
    if (r() < 0.1) chosen.push(chosen[0] ?? LIFTS[0]!);
    // Session 179 has a usual base of 47.5 kg, while session 200, inside the break, has 20 + 13 ×
    // 2.5 − 20 = 32.5. The bests therefore have to survive from well before the recent sessions.
    const exercises: SessionExercise[] = chosen.map((lift, order) => {
      // Loads climb, fall back now and then, and for a season after a break.
      const base = 20 + Math.floor(n / 15) * 2.5 - (r() < 0.15 ? 10 : 0) - (n >= 180 && n < 240 ? 20 : 0);
      // One to five sets, so an exercise is never without any; the tests that copy the first set
      // rely on this.
      const sets: SetLog[] = Array.from({ length: 1 + Math.floor(r() * 5) }, (_, i) => {
        // A single draw decides the type: below 0.15 a warm-up, up to 0.22 a drop, and otherwise a
        // working set.
        const kind = r();
        return {
          id: `set_${owner}_${n}_${order}_${i}`,
          clientSetId: `c_${owner}_${n}_${order}_${i}`,
          setIndex: i + 1,
          setType: kind < 0.15 ? 'warmup' : kind < 0.22 ? 'drop' : 'working',
          weightKg: r() < 0.08 ? null : r() < 0.04 ? 0 : base + Math.floor(r() * 3) * 2.5,
          reps: r() < 0.05 ? 0 : 3 + Math.floor(r() * 10),
          rir: 2,
          isPr: false,
          loggedAt: startedAt.toISOString(),
          plannedSetId: null,
        };
      });
      return {
        id: `sex_${owner}_${n}_${order}`,
        clientExerciseId: `cex_${owner}_${n}_${order}`,
        exerciseId: lift.exerciseId,
        slug: lift.exerciseId.slice(3),
        name: lift.exerciseId,
        movementPattern: 'squat',
        equipment: ['barbell'],
        difficulty: 'intermediate',
        primaryMuscles: [...lift.primary],
        secondaryMuscles: [...lift.secondary],
        incrementKg: 2.5,
        orderIndex: order,
        supersetGroup: null,
        plannedExerciseId: null,
        targets: [],
        prefill: [],
        lastPerformance: null,
        recommendation: null,
        priorBest: { weightKg: null, repsAtBestWeight: null, estimated1rm: null },
        originalTargets: null,
        sets,
      };
    });
    // Drawn for the last session too, though that one is active whatever comes out.
    const fate = r();
    const status = n === count - 1 ? 'active' : fate < 0.06 ? 'abandoned' : 'completed';
    // Usually 40 to 99 minutes; one session in twenty or so gets ten hours more, which carries
    // some finishes into the next local day.
    const minutes = 40 + Math.floor(r() * 60) + (r() < 0.05 ? 600 : 0);
    // The number is padded so that ids sort as text in the order the sessions were made: 099 comes
    // before 100.
    sessions.push({
      id: `ses_${owner}_${String(n).padStart(3, '0')}`,
      clientSessionId: `cs_${owner}_${n}`,
      status,
      programId: null,
      programDayId: null,
      name: 'Day',
      startedAt: startedAt.toISOString(),
      completedAt:
        status === 'active' ? null : new Date(startedAt.getTime() + minutes * 60_000).toISOString(),
      durationSeconds: status === 'completed' ? minutes * 60 : null,
      notes: null,
      exercises,
      summary: null,
    });
  }
  return sessions;
}

/**
 * Gives each caller its own in-memory database with all migrations applied. Sessions are saved in
 * list order, which matters for the two with the same start, since the later stored one must come
 * back first.
 */
function storeWith(...owners: [string, Session[]][]): { db: StandInDb; store: SessionStore } {
  const db = openDatabase(':memory:');
  migrate(db, tableSets());
  const store = new SessionStore(db);
  for (const [owner, sessions] of owners)
    for (const session of sessions) store.save(owner, { session, deletedSetIds: [], removedExerciseIds: [] });
  return { db, store };
}

/** The bests as a read of every completed session other than `except` gives them. */
function bestsOfAll(sessions: readonly Session[], except: string): Map<string, Best> {
  // Plain loops over all sets, sharing only the estimate with the store, so that a fault in the
  // marks can't hide in the expected answer as well.
  const bests = new Map<string, Best>();
  for (const session of sessions) {
    if (session.status !== 'completed' || session.id === except) continue;
    for (const exercise of session.exercises)
      for (const set of exercise.sets) {
        // A weight of 0 still counts here, while null does not; the generator makes both kinds.
        if (set.setType !== 'working' || set.weightKg === null) continue;
        const held = bests.get(exercise.exerciseId);
        const e1rm = estimate(set.weightKg, set.reps);
        if (held === undefined) {
          bests.set(exercise.exerciseId, { weightKg: set.weightKg, reps: set.reps, estimated1rm: e1rm });
          continue;
        }
        // The weight and its reps move together as a pair, and a lighter set never replaces them,
        // however many reps it has.
        if (set.weightKg > held.weightKg || (set.weightKg === held.weightKg && set.reps > held.reps)) {
          held.weightKg = set.weightKg;
          held.reps = set.reps;
        }
        // Tracked apart from the heaviest set, because a lighter set with more reps can have the
        // higher estimate.
        held.estimated1rm = Math.max(held.estimated1rm, e1rm);
      }
  }
  return bests;
}

/** Newest first; of two started at once, the one stored later first. */
const completedNewestFirst = (sessions: readonly Session[]) =>
  sessions
    .filter((s) => s.status === 'completed')
    .sort((a, b) => (a.startedAt < b.startedAt ? -1 : a.startedAt > b.startedAt ? 1 : 0))
    .reverse();

/**
 * Maps compare by content here, so both sides become lists ordered by exercise id.
 */
const sorted = (bests: Map<string, Best>) => [...bests].sort(([a], [b]) => (a < b ? -1 : 1));

/**
 * Shared by several tests and never changed by them; a test that edits sessions generates its own
 * year.
 */
const mine = year(OWNER, 7);
const theirs = year(OTHER, 11, 60);

describe('the marks of a year of sessions', () => {
  // Built once for this group, whose tests only read from it.
  const { db, store } = storeWith([OWNER, mine], [OTHER, theirs]);

  it('give the bests of every completed session, with or without the one being changed', () => {
    const some = mine.filter((s) => s.status === 'completed');
    // The empty string matches no session id, so nothing is left out. The other cases leave out
    // the first completed session, one from the middle and the last.
    for (const except of ['', some[0]!.id, some[150]!.id, some.at(-1)!.id])
      expect(sorted(store.bests(OWNER, except, ASKED))).toEqual(sorted(bestsOfAll(mine, except)));
    expect(sorted(store.bests(OTHER, '', ASKED))).toEqual(sorted(bestsOfAll(theirs, '')));
    const squat = LIFTS[0]!.exerciseId;
    // An exercise asked for twice is answered once.
    expect([...store.bests(OWNER, '', [squat, squat])]).toEqual([[squat, bestsOfAll(mine, '').get(squat)]]);
  });

  it("give each exercise's latest three sessions with their working sets, newest first", () => {
    for (const { exerciseId } of LIFTS) {
      // Sessions without a working set of the lift are dropped before the cut to three, so they
      // don't use up one of the places.
      const expected = completedNewestFirst(mine)
        .flatMap((session) => {
          // If the exercise appears twice in a session, the working sets of both are joined into
          // one entry, in their order.
          const sets = session.exercises
            .filter((e) => e.exerciseId === exerciseId)
            .flatMap((e) => e.sets.filter((set) => set.setType === 'working'))
            .map(({ id, setIndex, setType, weightKg, reps, rir, isPr }) => ({
              id,
              setIndex,
              setType,
              weightKg,
              reps,
              rir,
              isPr,
            }));
          return sets.length === 0
            ? []
            : [{ sessionId: session.id, completedAt: session.completedAt ?? session.startedAt, sets }];
        })
        .slice(0, 3);
      expect(store.history(OWNER, exerciseId, 3)).toEqual(expected);
    }
    expect(store.history(OWNER, 'ex-never-done', 3)).toEqual([]);
  });

  it('give the neglected muscles and the four weeks of volume that every session gives', () => {
    // The zones lie on both sides of UTC, up to 14 hours ahead. The days reach from two weeks
    // after the first session, where the four weeks begin before any data, to one after the last
    // session.
    for (const timeZone of ['Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati'])
      for (const today of ['2026-01-03', '2026-06-15', '2026-12-19', '2026-12-31']) {
        const options = { timeZone, today };
        // The left side knows only when each muscle was last trained, while the right side goes
        // through all sessions.
        expect(neglectedSince(store.lastTrained(OWNER), MUSCLES, options)).toEqual(
          neglectedMuscles(mine, MUSCLES, options),
        );
        // Begins a day early because local midnight can fall on the previous UTC day: in
        // Kiritimati it is 10:00 UTC the day before.
        const window = store.completedSince(OWNER, `${shiftDay(volumeFrom(today), -1)}T00:00:00.000Z`);
        const volume = { ...options, landmarks, owned: new Set(['chest']) };
        // The right side gets the whole year, so the two agree only if the sessions outside the
        // window add nothing to the four weeks.
        expect(volumeWeeks(window, volume)).toEqual(volumeWeeks(mine, volume));
      }
  });

  it("give a period's records and best lifts as the whole history does, at its start, middle and end", () => {
    for (const timeZone of ['Asia/Kolkata', 'America/Los_Angeles'])
      for (const [from, to] of [
        ['2025-12-20', '2025-12-26'],
        ['2026-03-02', '2026-03-08'],
        ['2026-06-01', '2026-06-30'],
        ['2026-08-10', '2026-08-16'],
        ['2026-09-21', '2026-12-19'],
        ['2026-12-13', '2026-12-19'],
        ['2027-01-01', '2027-01-07'],
      ] as const) {
        // The full history serves as the reference; it needs no prior bests, because the earlier
        // sessions are in the list.
        const all = doneSessions(db, OWNER, timeZone);
        // The prior bests stand in for the sessions before the period, which the window doesn't
        // carry.
        const { sessions, prior } = doneSessionsFrom(db, OWNER, timeZone, from);
        // Leaving out prior on the left would make lifts look like records merely because the
        // older, heavier sessions weren't loaded.
        expect(recordsIn(sessions, from, to, prior)).toEqual(recordsIn(all, from, to));
        // The best lifts concern the period alone, so prior plays no part here.
        expect(bestLifts(sessions, from, to)).toEqual(bestLifts(all, from, to));
        // The same sessions, on the same days, with the same sets as the figures read them.
        const read = (list: DoneSession[]) =>
          list
            .filter((s) => s.date >= from && s.date <= to)
            .map((s) => ({
              ...s,
              exercises: s.exercises.map((e) => ({
                exerciseId: e.exerciseId,
                name: e.name,
                primaryMuscles: e.primaryMuscles,
                sets: e.sets.map(({ id, setType, weightKg, reps }) => ({ id, setType, weightKg, reps })),
              })),
            }));
        // Both lists are cut to the period's days first, as the full history holds many more
        // sessions. The sets are compared only by the four fields picked above.
        expect(read(sessions)).toEqual(read(all));
      }
  });
});

/** A completed session of one squat, its working sets given as [kg, reps]. */
function squats(id: string, startedAt: string, sets: [number, number][]): Session {
  // Borrows a generated session for the fields that don't matter here and overrides the rest. The
  // status must be set as well, since the last session of a generated year is active.
  const session = year(OWNER, 1, 2).find((s) => s.exercises.length > 0)!;
  const exercise = session.exercises[0]!;
  // The start has to be in the 07 hour, because the finish is made by replacing T07 with T08; with
  // another hour both times would be equal.
  return {
    ...session,
    id,
    status: 'completed',
    startedAt,
    completedAt: startedAt.replace('T07', 'T08'),
    exercises: [
      {
        ...exercise,
        exerciseId: 'ex-back-squat',
        sets: sets.map(([weightKg, reps], i) => ({
          ...exercise.sets[0]!,
          id: `${id}_set${i}`,
          setIndex: i + 1,
          setType: 'working',
          weightKg,
          reps,
        })),
      },
    ],
  };
}

describe("a period's records", () => {
  it('are measured against the bests of sessions long before it, even a single set of few reps', () => {
    // January holds the best weight and the best estimate, 100 kg for 3 giving 110. June's 80 for
    // 10 gives only 106.7, so neither of December's first two sets may be judged against June
    // alone.
    const sessions = [
      squats('ses_a', '2026-01-05T07:00:00.000Z', [[100, 3]]),
      squats('ses_b', '2026-06-01T07:00:00.000Z', [[80, 10]]),
      squats('ses_c', '2026-12-16T07:00:00.000Z', [
        [105, 1],
        [100, 4],
        [80, 9],
      ]),
    ];
    const { db } = storeWith([OWNER, sessions]);
    const { sessions: window, prior } = doneSessionsFrom(db, OWNER, 'Asia/Kolkata', '2026-12-13');
    // Only the December session is loaded, so the earlier bests can reach recordsIn through prior
    // alone.
    expect(window.map((s) => s.id)).toEqual(['ses_c']);
    const records = recordsIn(window, '2026-12-13', '2026-12-19', prior);
    // The 105 kg single beats 100 on weight, but its estimate of 108.5 stays below 110. The 100 kg
    // for 4 gives 113.3 and beats the 3 reps done at that weight. The 80 for 9 adds nothing, as
    // June had 10.
    expect(records.map((r) => [r.prType, r.value, r.previous])).toEqual([
      ['weight', 105, 100],
      ['1rm_est', 113.3, 110],
      ['reps', 4, 3],
    ]);
    expect(records).toEqual(recordsIn(doneSessions(db, OWNER, 'Asia/Kolkata'), '2026-12-13', '2026-12-19'));
  });
});

describe('the marks kept with each save', () => {
  it('follow a completed session edited later, and leave a given-up one out', () => {
    const sessions = year(OWNER, 3, 40);
    const { store } = storeWith([OWNER, sessions]);
    // Needs an exercise to add the set to, as a generated session may have none.
    const edited = sessions.find((s) => s.status === 'completed' && s.exercises.length > 0)!;
    // Changes the object in the list itself, so the reference below sees the same edit as the
    // store. At 500 kg the set is far above any generated load and must become the best.
    edited.exercises[0]!.sets.push({
      ...edited.exercises[0]!.sets[0]!,
      id: 'set_heavy',
      setType: 'working',
      weightKg: 500,
      reps: 1,
    });
    // Saves under the same id, so the marks of the earlier save must be replaced or brought up to
    // date.
    store.save(OWNER, { session: edited, deletedSetIds: [], removedExerciseIds: [] });
    // A different session from the edited one; giving that up instead would take the 500 kg out of
    // the bests again.
    const abandoned = sessions.find((s) => s.status === 'completed' && s !== edited)!;
    abandoned.status = 'abandoned';
    store.save(OWNER, { session: abandoned, deletedSetIds: [], removedExerciseIds: [] });
    expect(sorted(store.bests(OWNER, '', ASKED))).toEqual(sorted(bestsOfAll(sessions, '')));
    // States the expected weight outright, so the test doesn't rest only on the reference agreeing
    // with the store.
    expect(store.bests(OWNER, '', ASKED).get(edited.exercises[0]!.exerciseId)?.weightKg).toBe(500);
  });

  it('are made for the sessions of a store written before them, as it opens', () => {
    const db = openDatabase(':memory:');
    // Keeps just the first two migrations of the training sessions area, which gives a database as
    // it was before the marks; the other areas get all of theirs.
    const before = tableSets().map((set) =>
      set.name === trainingSessionsArea.name ? { ...set, migrations: set.migrations.slice(0, 2) } : set,
    );
    migrate(db, before);
    // Inserts rows directly, because saving through the store would already write marks. The JSON
    // has the same shape that save is given.
    const insert = db.prepare(
      'INSERT INTO workout_sessions (id, owner, status, started_at, json) VALUES (?, ?, ?, ?, ?)',
    );
    for (const session of mine)
      insert.run(
        session.id,
        OWNER,
        session.status,
        session.startedAt,
        JSON.stringify({ session, deletedSetIds: [], removedExerciseIds: [] }),
      );
    // The second run applies the migrations held back above, and these have to make marks for the
    // rows already stored.
    migrate(db, tableSets());
    const store = new SessionStore(db);
    expect(sorted(store.bests(OWNER, '', ASKED))).toEqual(sorted(bestsOfAll(mine, '')));
    // Compared with a store filled by ordinary saves, so marks made by the migration and marks
    // made on saving must give the same history.
    expect(store.history(OWNER, LIFTS[0]!.exerciseId, 3)).toEqual(
      storeWith([OWNER, mine]).store.history(OWNER, LIFTS[0]!.exerciseId, 3),
    );
    const from = '2026-12-13';
    const { sessions, prior } = doneSessionsFrom(db, OWNER, 'Asia/Kolkata', from);
    // The prior bests for the records must also work on a migrated store, not just the store's own
    // queries.
    expect(recordsIn(sessions, from, '2026-12-19', prior)).toEqual(
      recordsIn(doneSessions(db, OWNER, 'Asia/Kolkata'), from, '2026-12-19'),
    );
  });

  it('go with their sessions when the sessions are deleted', () => {
    const { db } = storeWith([OWNER, year(OWNER, 5, 20)], [OTHER, theirs]);
    // Counts rows straight from the table, as the store's answers alone wouldn't show marks left
    // behind.
    const marks = (owner: string) =>
      (
        db.prepare('SELECT count(*) AS n FROM workout_set_marks WHERE session_owner = ?').get(owner) as {
          n: number;
        }
      ).n;
    // Makes sure there were marks to begin with; otherwise the zero below would prove nothing.
    expect(marks(OWNER)).toBeGreaterThan(0);
    // Deletes with plain SQL and without the store, so the database itself has to remove the marks
    // along with the sessions.
    db.prepare('DELETE FROM workout_sessions WHERE owner = ?').run(OWNER);
    expect(marks(OWNER)).toBe(0);
    // The other owner's marks must stay, which rules out a deletion that empties the whole table.
    expect(marks(OTHER)).toBeGreaterThan(0);
  });
});
