import type { DatabaseScope } from '@/core/db/database-scope';
import type { Clock } from '@/core/time/clock';
import { nowInstant } from '@/core/time/instant';
import { SessionExercise, WorkoutSession } from '../domain/workout-session';
import { SessionStatus } from '../domain/workout-vocabularies';

/** The session as stored beside its rows: everything the server sent but its exercises. */
export const sessionSnapshotJson = (session: WorkoutSession) =>
  JSON.stringify(WorkoutSession.toJson(WorkoutSession.copyWith(session, { exercises: [] })));

/** An exercise as stored in its row: everything but its sets. */
export const exerciseSnapshotJson = (exercise: SessionExercise) =>
  JSON.stringify(SessionExercise.toJson(SessionExercise.copyWith(exercise, { sets: [] })));

/**
 * Writes a session the server accepted back into the local tables, inside the caller's transaction:
 * server ids and server-owned values for the rows the phone has, new rows for what only the server
 * has. Local edits keep priority; nothing is deleted; a session the phone does not hold is ignored.
 */
export async function reconcileSession(
  scope: DatabaseScope,
  session: WorkoutSession,
  clock: Clock,
): Promise<void> {
  const local = await scope.localSessions.selectSingleOrNull({
    where: (c) => c.eq('clientSessionId', session.clientSessionId),
  });
  if (local === null) return;
  const localStatus = SessionStatus.schema.parse(local.status);
  const keepLocal = localStatus !== SessionStatus.active && session.status === SessionStatus.active;
  await scope.localSessions.update(
    {
      serverId: session.id,
      ...(keepLocal ? {} : { status: session.status.wire, completedAt: session.completedAt }),
      notes: session.notes ?? local.notes,
      snapshotJson: sessionSnapshotJson(session),
      updatedAt: nowInstant(clock),
    },
    (c) => c.eq('clientSessionId', session.clientSessionId),
  );
  // Read once and write only what changed: an answer holds the whole session, every set of it.
  const knownExercises = new Map(
    (
      await scope.localSessionExercises.select({
        where: (c) => c.eq('clientSessionId', session.clientSessionId),
      })
    ).map((row) => [row.clientExerciseId, row]),
  );
  const answered = session.exercises.map((e) => e.clientExerciseId);
  const knownSets = new Map(
    (
      await scope.localSetLogs.select({
        where: (c) => c.isIn('clientExerciseId', [...new Set([...answered, ...knownExercises.keys()])]),
      })
    ).map((row) => [row.clientSetId, row]),
  );
  for (const exercise of session.exercises) {
    const json = exerciseSnapshotJson(exercise);
    const known = knownExercises.get(exercise.clientExerciseId);
    if (known === undefined) {
      await scope.localSessionExercises.insert({
        clientExerciseId: exercise.clientExerciseId,
        clientSessionId: session.clientSessionId,
        serverId: exercise.id,
        exerciseId: exercise.exerciseId,
        plannedExerciseId: exercise.plannedExerciseId,
        orderIndex: exercise.orderIndex,
        supersetGroup: exercise.supersetGroup,
        exerciseJson: json,
      });
    } else if (known.serverId !== exercise.id || known.exerciseJson !== json) {
      await scope.localSessionExercises.update({ serverId: exercise.id, exerciseJson: json }, (c) =>
        c.eq('clientExerciseId', exercise.clientExerciseId),
      );
    }
    for (const set of exercise.sets) {
      const stored = knownSets.get(set.clientSetId) ?? null;
      if (stored === null) {
        // A set the phone may hold under another exercise is found by its own key.
        const elsewhere = await scope.localSetLogs.selectSingleOrNull({
          where: (c) => c.eq('clientSetId', set.clientSetId),
        });
        if (elsewhere !== null) {
          await scope.localSetLogs.update({ serverId: set.id, isPr: set.isPr }, (c) =>
            c.eq('clientSetId', set.clientSetId),
          );
          continue;
        }
        await scope.localSetLogs.insert({
          clientSetId: set.clientSetId,
          clientExerciseId: exercise.clientExerciseId,
          serverId: set.id,
          setIndex: set.setIndex,
          setType: set.setType.wire,
          weightKg: set.weightKg,
          reps: set.reps,
          rir: set.rir,
          loggedAt: set.loggedAt,
          plannedSetId: set.plannedSetId,
          isPr: set.isPr,
        });
      } else if (stored.serverId !== set.id || stored.isPr !== set.isPr) {
        await scope.localSetLogs.update({ serverId: set.id, isPr: set.isPr }, (c) =>
          c.eq('clientSetId', set.clientSetId),
        );
      }
    }
  }
}
