/*
 * Registers a GET route that works out its answer on each request from the exercise catalogue, the
 * user's active programme and the stored JSON of their completed sessions. The programme supplies
 * the rep range and an opening weight, the sessions supply the working sets, and both go to
 * recommend. When the lift is not planned, the target is null and a default range takes its place.
 */
import { z } from 'zod';
import type { ApiArea } from '../context';
import { ApiError } from '../errors';
import { DEFAULT_RANGE, type DoneSet, type RepRange, recommend } from '../progression';
import { activeProgramOf } from './training-programs';
import { seedExerciseSchema } from './training-sessions';

// The progression detail of one catalogue exercise: the target from the active programme, the
// recommendation, and the last three completed sessions of the lift, newest first.

interface StoredSet extends DoneSet {
  readonly setType: string;
}
interface StoredSession {
  readonly session: {
    readonly id: string;
    readonly status: string;
    readonly startedAt: string;
    readonly completedAt: string | null;
    readonly exercises: readonly { readonly exerciseId: string; readonly sets: readonly StoredSet[] }[];
  };
}

/**
 * Counts sessions that hold working sets of the lift, and so also limits what recommend gets to
 * see.
 */
const HISTORY = 3;

export const trainingProgressionArea: ApiArea = {
  name: 'training-progression',

  routes(app, context) {
    const { db, users } = context;
    // Built once when the routes are registered, so a request looks its exercise up by id without
    // reading the seed again.
    const catalogue = new Map(
      context.seed.read('exercises', z.array(seedExerciseSchema)).map((exercise) => [exercise.id, exercise]),
    );

    app.get<{ Params: { exerciseId: string } }>('/v1/training/progression/:exerciseId', async (request) => {
      const owner = users.of(request).id;
      const exercise = catalogue.get(request.params.exerciseId);
      if (exercise === undefined) throw ApiError.notFound('No such exercise.');

      // Days are flattened in programme order and the first match wins: a lift planned on days 1
      // and 3 takes its target from day 1. Without an active programme the list is empty.
      const planned = (activeProgramOf(db, owner)?.days ?? [])
        .flatMap((day) => day.exercises)
        .find((e) => e.exerciseId === exercise.id);
      // The first planned set speaks for the whole exercise. A planned exercise with no sets gives
      // null here, and then no target either.
      const first = planned?.sets[0] ?? null;
      const target =
        planned === undefined || first === null
          ? null
          : {
              repMin: first.repsMin,
              repMax: first.repsMax,
              targetRir: first.rir,
              sets: planned.sets.length,
              incrementKg: exercise.incrementKg,
            };

      // The query sets no limit, because a completed session may not contain this lift; the loop
      // below stops once it has enough.
      const rows = db
        .prepare<[string], { json: string }>(
          "SELECT json FROM workout_sessions WHERE owner = ? AND status = 'completed' ORDER BY started_at DESC",
        )
        .all(owner);
      const history: { sessionId: string; date: string; sets: DoneSet[] }[] = [];
      for (const row of rows) {
        if (history.length === HISTORY) break;
        const { session } = JSON.parse(row.json) as StoredSession;
        // An exercise listed twice in one session has its sets merged before sorting by setIndex.
        // Warm-ups and other set types drop out here.
        const sets = session.exercises
          .filter((e) => e.exerciseId === exercise.id)
          .flatMap((e) => e.sets)
          .filter((set) => set.setType === 'working')
          .sort((a, b) => a.setIndex - b.setIndex)
          .map(({ setIndex, weightKg, reps, rir }) => ({ setIndex, weightKg, reps, rir }));
        // Skipping before the push keeps such a session from using up one of the three places.
        if (sets.length === 0) continue;
        history.push({
          sessionId: session.id,
          date: (session.completedAt ?? session.startedAt).slice(0, 10),
          sets,
        });
      }

      const range: RepRange =
        target === null
          ? { ...DEFAULT_RANGE, incrementKg: exercise.incrementKg }
          : {
              repMin: target.repMin,
              repMax: target.repMax,
              targetRir: target.targetRir,
              incrementKg: exercise.incrementKg,
            };
      // Sets go in newest session first, as the query ordered them. The planned weight is null for
      // a lift outside the programme.
      const recommendation = recommend(
        range,
        history.map((entry) => entry.sets),
        first?.weightKg ?? null,
      );
      return { exerciseId: exercise.id, name: exercise.name, target, recommendation, history };
    });
  },
};
