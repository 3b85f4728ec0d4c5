// Past sessions as the server sends them, small enough to show one figure at a time.

export interface SetJson {
  setType: 'warmup' | 'working' | 'drop' | 'backoff';
  weightKg: number | null;
  reps: number;
  isPr?: boolean;
}

/**
 * Shared by sets and exercises and never reset, so generated ids don't repeat, but their numbers
 * depend on earlier calls.
 */
let n = 0;

export function setJson({ setType, weightKg, reps, isPr = false }: SetJson, setIndex = 1) {
  const id = `set-${++n}`;
  return {
    id,
    clientSetId: id,
    setIndex,
    setType,
    weightKg,
    reps,
    rir: null,
    isPr,
    loggedAt: '2026-03-05T10:10:00.000Z',
    plannedSetId: null,
  };
}

/**
 * The default id is taken before the sets are built: on a fresh counter, two sets give `sex-1`,
 * then `set-2` and `set-3`. Passing an id leaves the counter alone. Sets are numbered from 1 in
 * array order.
 */
export function exerciseJson(name: string, sets: SetJson[], id = `sex-${++n}`) {
  return {
    id,
    clientExerciseId: id,
    exerciseId: `ex-${name.toLowerCase().replaceAll(' ', '-')}`,
    slug: name.toLowerCase().replaceAll(' ', '-'),
    name,
    movementPattern: 'horizontal-push',
    equipment: ['barbell'],
    difficulty: 'beginner',
    primaryMuscles: ['chest'],
    secondaryMuscles: ['triceps'],
    incrementKg: 2.5,
    orderIndex: 0,
    supersetGroup: null,
    plannedExerciseId: null,
    targets: [],
    sets: sets.map((set, i) => setJson(set, i + 1)),
  };
}

/**
 * `fields` is spread last and shallowly, so an override replaces a whole value. Nothing is
 * recomputed: 3725 seconds matches 10:00:00 to 11:02:05, so change times and duration together.
 */
export function sessionJson(fields: Record<string, unknown> = {}) {
  return {
    id: 'ses_1',
    clientSessionId: 'client-1',
    status: 'completed',
    programId: null,
    programDayId: null,
    name: 'Upper A',
    startedAt: '2026-03-05T10:00:00.000Z',
    completedAt: '2026-03-05T11:02:05.000Z',
    durationSeconds: 3725,
    notes: null,
    exercises: [],
    summary: null,
    ...fields,
  };
}

/**
 * Fixed totals, not derived from any session's sets.
 */
export function summaryJson(fields: Record<string, unknown> = {}) {
  return {
    durationSeconds: 3725,
    totalSets: 3,
    workingSets: 1,
    tonnageKg: 1240,
    hardSetsByMuscle: {},
    exercisesCompleted: 1,
    exercisesSkipped: 0,
    prs: [],
    ...fields,
  };
}
