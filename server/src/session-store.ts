import type { StandInDb } from './db';
import { ApiError } from './errors';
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
    const row = this.db
      .prepare<[string, string], { json: string }>(
        'SELECT json FROM workout_sessions WHERE owner = ? AND id = ?',
      )
      .get(owner, sid);
    return row ? (JSON.parse(row.json) as Stored) : null;
  }

  /** The session, or 404 when it is not this user's. */
  get(owner: string, sid: string): Stored {
    const stored = this.find(owner, sid);
    if (stored === null) throw ApiError.notFound('No such session.');
    return stored;
  }

  active(owner: string): Session | null {
    const row = this.db
      .prepare<[string], { json: string }>(
        "SELECT json FROM workout_sessions WHERE owner = ? AND status = 'active' ORDER BY started_at DESC LIMIT 1",
      )
      .get(owner);
    return row ? (JSON.parse(row.json) as Stored).session : null;
  }

  save(owner: string, stored: Stored): Session {
    const { session } = stored;
    this.db
      .prepare(
        `INSERT INTO workout_sessions (id, owner, status, started_at, json) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET status = excluded.status, json = excluded.json`,
      )
      .run(session.id, owner, session.status, session.startedAt, JSON.stringify(stored));
    return session;
  }

  /** Newest first (by start, then id), after the cursor's session when given. */
  page(owner: string, before: SessionCursor | null, limit: number): Session[] {
    const startedAt = before?.startedAt ?? '\uffff';
    // A bare instant pages by start alone; with an id, the sessions of that same start come next.
    const id = before === null ? '' : (before.id ?? '');
    const rows = this.db
      .prepare<[string, string, string, string, number], { json: string }>(
        `SELECT json FROM workout_sessions WHERE owner = ? AND (started_at < ? OR (started_at = ? AND id < ?))
         ORDER BY started_at DESC, id DESC LIMIT ?`,
      )
      .all(owner, startedAt, startedAt, id, limit);
    return rows.map((row) => (JSON.parse(row.json) as Stored).session);
  }

  /** Completed sessions, newest first. */
  completed(owner: string): Session[] {
    return this.db
      .prepare<[string], { json: string }>(
        "SELECT json FROM workout_sessions WHERE owner = ? AND status = 'completed' ORDER BY started_at DESC",
      )
      .all(owner)
      .map((row) => (JSON.parse(row.json) as Stored).session);
  }

  /** Each completed session's working sets of one catalogue exercise, newest first. */
  history(owner: string, exerciseId: string): ExerciseHistory[] {
    return this.completed(owner).flatMap((session) => {
      const sets = session.exercises
        .filter((e) => e.exerciseId === exerciseId)
        .flatMap((e) => e.sets.filter((set) => set.setType === 'working'));
      return sets.length === 0
        ? []
        : [{ sessionId: session.id, completedAt: session.completedAt ?? session.startedAt, sets }];
    });
  }

  /** The best working set per exercise over completed sessions other than `except`. */
  bests(owner: string, except: string): Map<string, Best> {
    const rows = this.db
      .prepare<[string, string], { json: string }>(
        "SELECT json FROM workout_sessions WHERE owner = ? AND status = 'completed' AND id <> ?",
      )
      .all(owner, except);
    const bests = new Map<string, Best>();
    for (const row of rows) {
      for (const exercise of (JSON.parse(row.json) as Stored).session.exercises) {
        for (const set of exercise.sets) {
          if (set.setType !== 'working' || set.weightKg === null) continue;
          const best = bests.get(exercise.exerciseId);
          const e1rm = estimate(set.weightKg, set.reps);
          if (!best) {
            bests.set(exercise.exerciseId, { weightKg: set.weightKg, reps: set.reps, estimated1rm: e1rm });
            continue;
          }
          if (set.weightKg > best.weightKg || (set.weightKg === best.weightKg && set.reps > best.reps)) {
            best.weightKg = set.weightKg;
            best.reps = set.reps;
          }
          best.estimated1rm = Math.max(best.estimated1rm, e1rm);
        }
      }
    }
    return bests;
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
