// Test support for the workout outbox: a signed-in stand-in user with the app's API client, fake
// timers that record the delays asked for, and the catalogue entries the stand-in's seed holds.
import type { AppDatabase } from '@/core/db/app-database';
import { buildHttpClient } from '@/core/network/http-client';
import { Difficulty } from '@/features/exercise/domain/difficulty';
import { MovementPattern } from '@/features/exercise/domain/movement-pattern';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import type { Connectivity } from '@/platform/connectivity';
import { Equipment } from '@/shared/domain/vocabulary';
import type { RunningStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../../../../server/src/testing/emulator-users';
import { HttpWorkoutApi } from '../data/http-workout-api';
import type { CatalogueExercise } from '../data/workout-repository';
import type { WorkoutSession } from '../domain/workout-session';

export const program = {
  id: 'prog-1',
  days: [
    {
      id: 'day-1',
      sessionName: 'Upper A',
      exercises: [
        {
          id: 'pe-bench',
          exerciseId: 'ex-dumbbell-bench-press',
          sets: [{ id: 'ps-1', setIndex: 1, repsMin: 8, repsMax: 12, weightKg: 20, rir: 2 }],
        },
      ],
    },
  ],
};

export const curl: CatalogueExercise = {
  id: 'ex-dumbbell-curl',
  slug: 'dumbbell-curl',
  name: 'Dumbbell curl',
  movementPattern: MovementPattern.elbowFlexion,
  equipment: [Equipment.dumbbell],
  difficulty: Difficulty.beginner,
  primaryMuscles: [MuscleGroup.biceps],
};

export const pulldown: CatalogueExercise = {
  id: 'ex-lat-pulldown',
  slug: 'lat-pulldown',
  name: 'Lat pulldown',
  movementPattern: MovementPattern.verticalPull,
  equipment: [Equipment.cable],
  difficulty: Difficulty.beginner,
  primaryMuscles: [MuscleGroup.back],
};

export type Fault = 'unavailable' | 'rate-limited' | 'busy' | 'stall' | 'unreadable';

export interface StandInUser {
  readonly user: EmulatorUser;
  readonly api: HttpWorkoutApi;
  /** The next answers of the session endpoints in this user's test scope fail as told; null clears. */
  fault(fault: Fault | null, options?: { times?: number; stallMs?: number }): Promise<void>;
  /** The user's sessions as the server holds them, newest first. */
  sessions(): Promise<WorkoutSession[]>;
}

/** A new emulator user with a server account and programme, and the app's API client for them. */
export async function standInUser(
  standIn: RunningStandIn,
  options: {
    receiveTimeoutMs?: number;
    user?: EmulatorUser;
    scope?: string;
    /** What the device reports of its network; none given, the client sends as on a device with one. */
    connectivity?: Connectivity;
  } = {},
): Promise<StandInUser> {
  // Passing a user from an earlier call gives a second, separate client for the same account. The
  // session exchange and the programme are then sent again for that user.
  const user = options.user ?? (await createEmulatorUser());
  const exchange = await fetch(`${standIn.url}v1/auth/session`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  if (exchange.status !== 200) throw new Error(`the session exchange answered ${exchange.status}`);
  await standIn.control('training-program', { firebaseUid: user.uid, email: user.email, program });
  // Without a given scope each call gets a random one, so a fault set for one user does not touch
  // another's requests. Two clients that should meet the same faults must be given the same scope.
  const scope = options.scope ?? crypto.randomUUID();
  const client = buildHttpClient(
    { idToken: async () => user.idToken, onSessionInvalid: async () => {} },
    {
      baseUrl: standIn.url,
      // Waits that the client makes through this hook end at once, so they add no time to a test.
      sleep: async () => {},
      ...(options.receiveTimeoutMs ? { receiveTimeoutMs: options.receiveTimeoutMs } : {}),
      ...(options.connectivity ? { connectivity: options.connectivity } : {}),
    },
  );
  // Set as a default header so that the client's requests carry the scope. The fault call below
  // bypasses this client and has to send the same scope by hand.
  client.defaults.headers.common['x-nuvor-test-scope'] = scope;
  const api = new HttpWorkoutApi(client);
  return {
    user,
    api,
    async fault(fault, faultOptions = {}) {
      // A null fault is kept in the JSON body and clears the setting, while options left undefined
      // drop out of it.
      const res = await fetch(`${standIn.url}__control/training-fault`, {
        method: 'PUT',
        headers: {
          'content-type': 'application/json',
          'x-nuvor-test-scope': scope,
          ...standIn.controlHeaders,
        },
        body: JSON.stringify({ fault, ...faultOptions }),
      });
      if (res.status !== 200) throw new Error(`the fault control answered ${res.status}`);
    },
    async sessions() {
      // One page of at most 100 sessions is read, and its items serve only for their ids. These
      // requests use the same scoped client, so a fault still in force can make this throw.
      const list = await api.list({ limit: 100 });
      if (list.kind === 'err') throw new Error(list.failure.message);
      const sessions: WorkoutSession[] = [];
      // Fetched one after another, which keeps the order of the list in the result.
      for (const item of list.value.items) {
        const one = await api.get(item.id);
        if (one.kind === 'err') throw new Error(one.failure.message);
        sessions.push(one.value);
      }
      return sessions;
    },
  };
}

/**
 * What differs between the phone and the server once everything is sent: rows left in the queue,
 * sessions, exercises or sets without their server ids, or values the server holds otherwise.
 */
export async function differences(db: AppDatabase, server: readonly WorkoutSession[]): Promise<string[]> {
  const problems: string[] = [];
  const queue = await db.syncQueue.select();
  if (queue.length > 0)
    problems.push(`queue left: ${queue.map((r) => `${r.kind}×${r.attempts}`).join(', ')}`);
  const sessions = await db.localSessions.select();
  // The loop below walks only the local sessions, so this count is what reveals a session that
  // exists on the server alone.
  if (server.length !== sessions.length)
    problems.push(`${server.length} server sessions for ${sessions.length} local`);
  for (const local of sessions) {
    // Matched by the id the phone gave the session, because the server id is the value being
    // checked.
    const remote = server.find((s) => s.clientSessionId === local.clientSessionId);
    if (!remote || local.serverId !== remote.id) {
      problems.push('a session without its server id');
      // With no confirmed counterpart, comparing status, exercises and sets would only add noise.
      continue;
    }
    if (remote.status.wire !== local.status) problems.push(`status ${remote.status.wire} ≠ ${local.status}`);
    // Exercises marked as removed on the phone are left out, so one that the server still lists
    // shows up as a difference.
    const exercises = await db.localSessionExercises.select({
      where: (c) => c.and(c.eq('clientSessionId', local.clientSessionId), c.eq('removed', false)),
    });
    const remoteExercises = remote.exercises.map((e) => [e.clientExerciseId, e.id, e.supersetGroup]);
    const localExercises = exercises.map((e) => [e.clientExerciseId, e.serverId, e.supersetGroup]);
    // Sorting makes row order irrelevant, so exercises in another order are not reported. It
    // happens in place, so the message prints both lists sorted. A local row whose server id is
    // still null differs from the server's row.
    if (JSON.stringify(remoteExercises.sort()) !== JSON.stringify(localExercises.sort()))
      problems.push(
        `exercises differ: server ${JSON.stringify(remoteExercises)} phone ${JSON.stringify(localExercises)}`,
      );
    // Sets are looked up through the exercises kept above, so those of a removed exercise are not
    // compared, whether or not they are marked deleted.
    const sets = await db.localSetLogs.select({
      where: (c) =>
        c.and(
          c.isIn(
            'clientExerciseId',
            exercises.map((e) => e.clientExerciseId),
          ),
          c.eq('deleted', false),
        ),
    });
    // Only the ids, reps and weight are compared. A set stored as 8 reps at 20 kg on the phone and
    // 8 at 22.5 on the server is reported, but a different set type or reps in reserve is not.
    const remoteSets = remote.exercises.flatMap((e) =>
      e.sets.map((s) => [s.clientSetId, s.id, s.reps, s.weightKg]),
    );
    const localSets = sets.map((s) => [s.clientSetId, s.serverId, s.reps, s.weightKg]);
    if (JSON.stringify(remoteSets.sort()) !== JSON.stringify(localSets.sort()))
      problems.push(`sets differ: server ${JSON.stringify(remoteSets)} phone ${JSON.stringify(localSets)}`);
  }
  return problems;
}
