import type { StandInDb } from './db';
import { ApiError } from './errors';
import { prepared } from './prepared';
import type { Best, ExerciseHistory } from './prescription';

export const SET_TYPES = ['warmup', 'working', 'drop', 'backoff'] as const;

export interface PlannedSet {
  id: string | null;
  setIndex: number;
  repsMin: number;
  repsMax: number;
  weightKg: number | null;
  rir: number;
}

export interface SetLog {
  id: string;
  clientSetId: string;
  setIndex: number;
  setType: (typeof SET_TYPES)[number];
  weightKg: number | null;
  reps: number;
  rir: number | null;
  isPr: boolean;
  loggedAt: string;
  plannedSetId: string | null;
}

export interface SessionExercise {
  id: string;
  clientExerciseId: string;
  exerciseId: string;
  slug: string;
  name: string;
  movementPattern: string;
  equipment: string[];
  difficulty: string;
  primaryMuscles: string[];
  secondaryMuscles: string[];
  incrementKg: number;
  orderIndex: number;
  supersetGroup: number | null;
  plannedExerciseId: string | null;
  targets: PlannedSet[];
  prefill: unknown[];
  lastPerformance: unknown;
  recommendation: unknown;
  priorBest: { weightKg: number | null; repsAtBestWeight: number | null; estimated1rm: number | null };
  originalTargets: PlannedSet[] | null;
  sets: SetLog[];
}

export interface PersonalRecord {
  prType: 'weight' | '1rm_est';
  exerciseId: string;
  exerciseName: string;
  value: number;
  previous: number;
  setLogId: string;
  reason: string;
}

export interface Session {
  id: string;
  clientSessionId: string;
  status: 'active' | 'completed' | 'abandoned';
  programId: string | null;
  programDayId: string | null;
  name: string;
  startedAt: string;
  completedAt: string | null;
  durationSeconds: number | null;
  notes: string | null;
  exercises: SessionExercise[];
  summary: {
    durationSeconds: number;
    totalSets: number;
    workingSets: number;
    tonnageKg: number;
    hardSetsByMuscle: Record<string, number>;
    exercisesCompleted: number;
    exercisesSkipped: number;
    prs: PersonalRecord[];
  } | null;
}

/**
 * What the store keeps beside the wire form: what was deleted or removed, by server id so that
 * repeats still answer, and by client id so that a batch or an addition sent again later (its first
 * answer lost) does not bring it back.
 */
export interface Stored {
  session: Session;
  deletedSetIds: string[];
  removedExerciseIds: string[];
  deletedClientSetIds?: string[];
  removedClientExerciseIds?: string[];
}

/**
 * What the history's list, the volume, the day's training and the progress figures read of a session,
 * kept beside its whole record so that a window of sessions is read without their targets and advice.
 */
export interface SessionBrief {
  id: string;
  status: Session['status'];
  name: string;
  programDayId: string | null;
  startedAt: string;
  completedAt: string | null;
  durationSeconds: number | null;
  summary: { tonnageKg: number; prCount: number } | null;
  exercises: {
    exerciseId: string;
    name: string;
    primaryMuscles: string[];
    secondaryMuscles: string[];
    sets: Pick<SetLog, 'id' | 'setIndex' | 'setType' | 'weightKg' | 'reps' | 'rir' | 'isPr'>[];
  }[];
}

export function briefOf(session: Session): SessionBrief {
  return {
    id: session.id,
    status: session.status,
    name: session.name,
    programDayId: session.programDayId,
    startedAt: session.startedAt,
    completedAt: session.completedAt,
    durationSeconds: session.durationSeconds,
    summary:
      session.summary === null
        ? null
        : { tonnageKg: session.summary.tonnageKg, prCount: (session.summary.prs ?? []).length },
    exercises: session.exercises.map((exercise) => ({
      exerciseId: exercise.exerciseId,
      name: exercise.name,
      primaryMuscles: exercise.primaryMuscles,
      secondaryMuscles: exercise.secondaryMuscles,
      sets: exercise.sets.map(({ id, setIndex, setType, weightKg, reps, rir, isPr }) => ({
        id,
        setIndex,
        setType,
        weightKg,
        reps,
        rir,
        isPr,
      })),
    })),
  };
}

/** Where a page of the history starts: after the session of this start (and id, when known). */
export interface SessionCursor {
  readonly startedAt: string;
  readonly id: string | null;
}

export const serverId = (prefix: string) => `${prefix}_${crypto.randomUUID().replaceAll('-', '')}`;

export const estimate = (weightKg: number, reps: number) => Math.round(weightKg * (1 + reps / 30) * 10) / 10;

export const kg = (value: number) => `${Number.isInteger(value) ? value : value.toFixed(1)} kg`;

export class SessionStore {
  constructor(private readonly db: StandInDb) {}

  find(owner: string, sid: string): Stored | null {
    const row = prepared<[string, string], { json: string }>(
      this.db,
      'SELECT json FROM workout_sessions WHERE owner = ? AND id = ?',
    ).get(owner, sid);
    return row ? (JSON.parse(row.json) as Stored) : null;
  }

  /** The session, or 404 when it is not this user's. */
  get(owner: string, sid: string): Stored {
    const stored = this.find(owner, sid);
    if (stored === null) throw ApiError.notFound('No such session.');
    return stored;
  }

  active(owner: string): Session | null {
    const row = prepared<[string], { json: string }>(
      this.db,
      "SELECT json FROM workout_sessions WHERE owner = ? AND status = 'active' ORDER BY started_at DESC LIMIT 1",
    ).get(owner);
    return row ? (JSON.parse(row.json) as Stored).session : null;
  }

  save(owner: string, stored: Stored): Session {
    const { session } = stored;
    prepared(
      this.db,
      `INSERT INTO workout_sessions (id, owner, status, started_at, completed_at, json, brief)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET status = excluded.status, completed_at = excluded.completed_at,
         json = excluded.json, brief = excluded.brief`,
    ).run(
      session.id,
      owner,
      session.status,
      session.startedAt,
      completedAtOf(session),
      JSON.stringify(stored),
      JSON.stringify(briefOf(session)),
    );
    writeMarks(this.db, owner, session);
    return session;
  }

  /** Newest first (by start, then id), after the cursor's session when given. */
  page(owner: string, before: SessionCursor | null, limit: number): SessionBrief[] {
    const startedAt = before?.startedAt ?? '\uffff';
    // A bare instant pages by start alone; with an id, the sessions of that same start come next.
    const id = before === null ? '' : (before.id ?? '');
    const rows = prepared<[string, string, string, string, number], { brief: string }>(
      this.db,
      `SELECT brief FROM workout_sessions WHERE owner = ? AND (started_at < ? OR (started_at = ? AND id < ?))
         ORDER BY started_at DESC, id DESC LIMIT ?`,
    ).all(owner, startedAt, startedAt, id, limit);
    return rows.map((row) => JSON.parse(row.brief) as SessionBrief);
  }

  /** Completed sessions started at or after `startedFrom` (as the rows keep it), newest first. */
  completedSince(owner: string, startedFrom: string): SessionBrief[] {
    return prepared<[string, string], { brief: string }>(
      this.db,
      `SELECT brief FROM workout_sessions WHERE owner = ? AND started_at >= ? AND status = 'completed'
         ORDER BY started_at DESC`,
    )
      .all(owner, startedFrom)
      .map((row) => JSON.parse(row.brief) as SessionBrief);
  }

  /**
   * The latest `limit` completed sessions with working sets of one catalogue exercise, newest first,
   * with those sets. `loaded` keeps the sessions read, for a caller that asks of several exercises.
   */
  history(
    owner: string,
    exerciseId: string,
    limit: number,
    loaded: Map<string, SessionBrief> = new Map(),
  ): ExerciseHistory[] {
    // Walked newest first from the index, stopping at the limit; sessions started at one instant come
    // the later stored first, so the last instant reached is read whole before they are ordered.
    const rows = prepared<[string, string], { session_id: string; started_at: string; seq: number }>(
      this.db,
      `SELECT m.session_id, m.started_at, s.rowid AS seq FROM workout_set_marks m
         JOIN workout_sessions s ON s.id = m.session_id
       WHERE m.session_owner = ? AND m.exercise_id = ?
       ORDER BY m.started_at DESC`,
    ).iterate(owner, exerciseId);
    const picked: { session_id: string; started_at: string; seq: number }[] = [];
    const seen = new Set<string>();
    for (const row of rows) {
      if (picked.length >= limit && row.started_at !== picked[picked.length - 1]!.started_at) break;
      if (seen.has(row.session_id)) continue;
      seen.add(row.session_id);
      picked.push(row);
    }
    const ids = picked
      .sort((a, b) => (a.started_at < b.started_at ? 1 : a.started_at > b.started_at ? -1 : b.seq - a.seq))
      .slice(0, limit);
    return ids.flatMap(({ session_id }) => {
      let session = loaded.get(session_id);
      if (session === undefined) {
        const row = prepared<[string, string], { brief: string }>(
          this.db,
          'SELECT brief FROM workout_sessions WHERE owner = ? AND id = ?',
        ).get(owner, session_id);
        if (row === undefined) return [];
        session = JSON.parse(row.brief) as SessionBrief;
        loaded.set(session_id, session);
      }
      const sets = session.exercises
        .filter((e) => e.exerciseId === exerciseId)
        .flatMap((e) => e.sets.filter((set) => set.setType === 'working'));
      return [{ sessionId: session.id, completedAt: session.completedAt ?? session.startedAt, sets }];
    });
  }

  /**
   * The best working set of each of the exercises over completed sessions other than `except`: the heaviest load
   * (the most reps among sets of it) and the best estimate, summed up by the store from each
   * session's marks. At one load the estimate grows with the reps, so the most reps at each load
   * give its best estimate, worked out as `estimate` works it out.
   */
  bests(owner: string, except: string, exerciseIds: readonly string[]): Map<string, Best> {
    const rows = prepared<
      [{ owner: string; except: string; exercises: string }],
      { exercise_id: string; weight_kg: number; reps: number; top: number }
    >(
      this.db,
      `SELECT exercise_id, weight_kg, top,
           (SELECT MAX(m.max_reps) FROM workout_set_marks m
            WHERE m.session_owner = @owner AND m.exercise_id = g.exercise_id AND m.weight_kg = g.weight_kg
              AND m.session_id <> @except) AS reps
         FROM (
           SELECT exercise_id, MAX(weight_kg) AS weight_kg, MAX(weight_kg * (1 + max_reps / 30.0)) AS top
           FROM workout_set_marks
           WHERE session_owner = @owner AND exercise_id IN (SELECT value FROM json_each(@exercises))
             AND session_id <> @except AND weight_kg IS NOT NULL
           GROUP BY exercise_id
         ) g`,
    ).all({ owner, except, exercises: JSON.stringify([...new Set(exerciseIds)]) });
    return new Map(
      rows.map((row) => [
        row.exercise_id,
        { weightKg: row.weight_kg, reps: row.reps, estimated1rm: Math.round(row.top * 10) / 10 },
      ]),
    );
  }

  /** The latest start of a completed session with working sets for each set of muscles trained. */
  lastTrained(owner: string): { muscles: string[]; startedAt: string }[] {
    return prepared<[string], { muscles: string; last: string }>(
      this.db,
      `SELECT muscles, MAX(started_at) AS last FROM workout_set_marks WHERE session_owner = ?
         GROUP BY muscles`,
    )
      .all(owner)
      .map((row) => ({ muscles: JSON.parse(row.muscles) as string[], startedAt: row.last }));
  }
}

// ---- The marks: a small summary of each completed session, kept beside it ----
//
// Every completed session's working sets, one row per exercise, muscles and load, with the most reps
// done at that load. Rewritten with the session on every save, so that the bests, the latest sessions
// of an exercise and the muscles' last training are read from a few small rows instead of every
// session's whole record. The rows go with their session (the cascade), and so with the account.

export const SESSION_MARKS_TABLE = `CREATE TABLE workout_set_marks (
  session_id TEXT NOT NULL REFERENCES workout_sessions (id) ON DELETE CASCADE,
  session_owner TEXT NOT NULL,
  started_at TEXT NOT NULL,
  exercise_id TEXT NOT NULL,
  muscles TEXT NOT NULL,
  weight_kg REAL,
  max_reps INTEGER NOT NULL
)`;

/** The instant a session ended, in the one ISO form, for ordering; null while it runs. */
function completedAtOf(session: Session): string | null {
  if (session.completedAt === null) return null;
  const ms = Date.parse(session.completedAt);
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}

interface Mark {
  exerciseId: string;
  muscles: string;
  weightKg: number | null;
  maxReps: number;
}

function marksOf(session: Session): Mark[] {
  if (session.status !== 'completed') return [];
  const marks = new Map<string, Mark>();
  for (const exercise of session.exercises) {
    const muscles = JSON.stringify([...exercise.primaryMuscles, ...(exercise.secondaryMuscles ?? [])]);
    for (const set of exercise.sets) {
      if (set.setType !== 'working') continue;
      const key = JSON.stringify([exercise.exerciseId, muscles, set.weightKg]);
      const mark = marks.get(key);
      if (mark === undefined)
        marks.set(key, {
          exerciseId: exercise.exerciseId,
          muscles,
          weightKg: set.weightKg,
          maxReps: set.reps,
        });
      else mark.maxReps = Math.max(mark.maxReps, set.reps);
    }
  }
  return [...marks.values()];
}

function writeMarks(db: StandInDb, owner: string, session: Session): void {
  prepared(db, 'DELETE FROM workout_set_marks WHERE session_id = ?').run(session.id);
  const insert = prepared(
    db,
    `INSERT INTO workout_set_marks (session_id, session_owner, started_at, exercise_id, muscles, weight_kg, max_reps)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const mark of marksOf(session))
    insert.run(
      session.id,
      owner,
      session.startedAt,
      mark.exerciseId,
      mark.muscles,
      mark.weightKg,
      mark.maxReps,
    );
}

/** Gives a store of sessions kept before the marks their end instants, briefs and marks. */
export function markStoredSessions(db: StandInDb): void {
  db.exec('ALTER TABLE workout_sessions ADD COLUMN completed_at TEXT');
  db.exec('ALTER TABLE workout_sessions ADD COLUMN brief TEXT');
  db.exec(SESSION_MARKS_TABLE);
  db.exec(
    'CREATE INDEX workout_set_marks_by_exercise ON workout_set_marks (session_owner, exercise_id, started_at)',
  );
  // The bests and the records' starting point read loads and reps alone, from the index.
  db.exec(
    `CREATE INDEX workout_set_marks_by_load
       ON workout_set_marks (session_owner, exercise_id, weight_kg, max_reps, session_id, started_at)`,
  );
  db.exec(
    'CREATE INDEX workout_set_marks_by_muscles ON workout_set_marks (session_owner, muscles, started_at)',
  );
  db.exec('CREATE INDEX workout_set_marks_by_session ON workout_set_marks (session_id)');
  db.exec('CREATE INDEX workout_sessions_by_end ON workout_sessions (owner, completed_at)');
  const setEnd = db.prepare('UPDATE workout_sessions SET completed_at = ?, brief = ? WHERE id = ?');
  for (const row of db
    .prepare<[], { owner: string; json: string }>('SELECT owner, json FROM workout_sessions')
    .all()) {
    const { session } = JSON.parse(row.json) as Stored;
    setEnd.run(completedAtOf(session), JSON.stringify(briefOf(session)), session.id);
    writeMarks(db, row.owner, session);
  }
}

export function isRecord(set: SetLog, best: Best | undefined): boolean {
  if (set.setType !== 'working' || set.weightKg === null || best === undefined) return false;
  return set.weightKg > best.weightKg || (set.weightKg === best.weightKg && set.reps > best.reps);
}

export function summarise(
  session: Session,
  bests: Map<string, Best>,
  durationSeconds: number,
): Session['summary'] {
  const all = session.exercises.flatMap((exercise) => exercise.sets);
  const hardSetsByMuscle: Record<string, number> = {};
  const prs: PersonalRecord[] = [];
  let completed = 0;
  for (const exercise of session.exercises) {
    const working = exercise.sets.filter((set) => set.setType === 'working');
    if (working.length > 0) completed += 1;
    for (const _ of working) {
      for (const muscle of exercise.primaryMuscles)
        hardSetsByMuscle[muscle] = (hardSetsByMuscle[muscle] ?? 0) + 1;
      for (const muscle of exercise.secondaryMuscles)
        hardSetsByMuscle[muscle] = (hardSetsByMuscle[muscle] ?? 0) + 0.5;
    }
    const best = bests.get(exercise.exerciseId);
    const loaded = working.filter((set) => set.weightKg !== null);
    if (best === undefined || loaded.length === 0) continue;
    const heaviest = loaded.reduce((a, b) => (b.weightKg! > a.weightKg! ? b : a));
    if (heaviest.weightKg! > best.weightKg) {
      prs.push({
        prType: 'weight',
        exerciseId: exercise.exerciseId,
        exerciseName: exercise.name,
        value: heaviest.weightKg!,
        previous: best.weightKg,
        setLogId: heaviest.id,
        reason: `Heaviest ${exercise.name} yet: ${kg(heaviest.weightKg!)} (was ${kg(best.weightKg)}).`,
      });
    }
    const top = loaded.reduce((a, b) =>
      estimate(b.weightKg!, b.reps) > estimate(a.weightKg!, a.reps) ? b : a,
    );
    const topEstimate = estimate(top.weightKg!, top.reps);
    if (topEstimate > best.estimated1rm) {
      prs.push({
        prType: '1rm_est',
        exerciseId: exercise.exerciseId,
        exerciseName: exercise.name,
        value: topEstimate,
        previous: best.estimated1rm,
        setLogId: top.id,
        reason: `Best estimated one-rep max on ${exercise.name}: ${kg(topEstimate)}.`,
      });
    }
  }
  return {
    durationSeconds,
    totalSets: all.length,
    workingSets: all.filter((set) => set.setType === 'working').length,
    tonnageKg: all
      .filter((set) => set.setType !== 'warmup')
      .reduce((sum, set) => sum + (set.weightKg ?? 0) * set.reps, 0),
    hardSetsByMuscle,
    exercisesCompleted: completed,
    exercisesSkipped: session.exercises.length - completed,
    prs,
  };
}
