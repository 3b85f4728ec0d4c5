/*
 * Checks the small widgets around starting, resuming and syncing a workout, together with the text
 * helpers behind them. The helpers are called directly on sessions and programs built from JSON,
 * while the widgets are rendered on a store whose repository is a fake that records the calls it
 * gets. Status reaches the sync pill through the fake's stream, after the first render, so those
 * tests let pending microtasks run before they look at the screen.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Conflict } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { Program } from '@/features/exercise/domain/program';
import type { SyncStatus } from '../data/sync-kind';
import type { WorkoutRepository } from '../data/workout-repository';
import { DeloadState } from '../domain/deload-state';
import { WorkoutSession } from '../domain/workout-session';
import { DeloadStatus, DeloadTrigger } from '../domain/workout-vocabularies';
import { DeloadPanel, deloadDate } from './deload-panel';
import { orphanCompletedAt, orphanSummary } from './orphan-session-notice';
import { resumeLabel, todayFromPlan } from './start-session-button';
import { SubstitutionLine } from './substitution-line';
import { SyncPill } from './sync-pill';
import { workoutRepositoryProvider } from './workout-providers';

/**
 * Builds an active session in which each inner array of `setTimes` is one exercise and each string
 * in it the `loggedAt` of one set. `[['a'], ['b']]` gives two exercises with one set each, and
 * `[]` a session without exercises. Ids are made from the positions, so they stay distinct within
 * a session; `orderIndex` counts from 0 but `setIndex` from 1.
 */
const session = (startedAt: string, setTimes: string[][]) =>
  WorkoutSession.fromJson({
    id: 'ses_1',
    clientSessionId: 'c-1',
    status: 'active',
    programId: null,
    programDayId: null,
    name: 'Push',
    startedAt,
    completedAt: null,
    durationSeconds: null,
    notes: null,
    summary: null,
    exercises: setTimes.map((times, e) => ({
      id: `sex_${e}`,
      clientExerciseId: `ce-${e}`,
      exerciseId: 'ex-curl',
      slug: 'curl',
      name: 'Curl',
      movementPattern: 'elbow-flexion',
      equipment: ['dumbbell'],
      difficulty: 'beginner',
      primaryMuscles: ['biceps'],
      secondaryMuscles: [],
      incrementKg: 1,
      orderIndex: e,
      supersetGroup: null,
      plannedExerciseId: null,
      targets: [],
      sets: times.map((loggedAt, i) => ({
        id: `set_${e}_${i}`,
        clientSetId: `cs-${e}-${i}`,
        setIndex: i + 1,
        setType: 'working',
        weightKg: 10,
        reps: 8,
        rir: null,
        isPr: false,
        loggedAt,
        plannedSetId: null,
      })),
    })),
  });

describe('the orphan notice’s texts', () => {
  // The finish time is the latest of the start and all set times. The first case lists the later
  // set first (10:45:02 before 10:41:07), so taking the last element would fail; the third has its
  // only set an hour before the start, so the start wins.
  it.each([
    [
      'the latest set, whatever the order',
      '2026-03-03T10:00:00.000Z',
      [['2026-03-03T10:45:02.000Z', '2026-03-03T10:41:07.000Z']],
      '2026-03-03T10:45:02.000Z',
    ],
    [
      'sets across exercises',
      '2026-03-03T10:00:00.000Z',
      [['2026-03-03T10:05:00.000Z'], ['2026-03-03T10:30:00.000Z']],
      '2026-03-03T10:30:00.000Z',
    ],
    [
      'the start when every set is earlier',
      '2026-03-03T10:00:00.000Z',
      [['2026-03-03T09:00:00.000Z']],
      '2026-03-03T10:00:00.000Z',
    ],
    ['the start without sets', '2026-03-03T10:00:00.000Z', [], '2026-03-03T10:00:00.000Z'],
  ])('finishes at %s', (_, startedAt, times, expected) => {
    expect(orphanCompletedAt(session(startedAt, times))).toBe(expected);
  });

  // The start is written in the given zone: 01:35 UTC is 07:05 in Asia/Kolkata, which is five and
  // a half hours ahead. Only a count of one drops the plural, so zero reads "0 sets", and a start
  // that cannot be parsed is shown as it is stored.
  it.each([
    [
      'local minutes, padded',
      '2026-03-03T01:35:00.000Z',
      [],
      'Asia/Kolkata',
      'Push · started 2026-03-03 07:05 · 0 sets',
    ],
    [
      'one set',
      '2026-03-03T07:05:00.000Z',
      [['2026-03-03T07:10:00.000Z']],
      'UTC',
      'Push · started 2026-03-03 07:05 · 1 set',
    ],
    [
      'a start that is no instant, as stored',
      'last Tuesday',
      [],
      'UTC',
      'Push · started last Tuesday · 0 sets',
    ],
  ])('sums up %s', (_, startedAt, times, zone, expected) => {
    expect(orphanSummary(session(startedAt, times), zone)).toBe(expected);
  });

  it('rounds the resume minutes down', () => {
    const started = session('2026-03-03T10:00:00.000Z', []);
    // 59 minutes and 59 seconds have passed, so rounding to the nearest minute would give 60.
    expect(resumeLabel(started, Date.parse('2026-03-03T10:59:59.000Z'))).toBe('Resume Push · 59 min');
  });
});

describe('a session seeded from the plan alone', () => {
  // The values are picked so that a wrong source shows: the program is in mesocycle week 4, which
  // the seeded session must not take over, the exercise has order index 3 although it is the only
  // one, and the second set has no weight and its own `rir` of 1 beside the exercise's `targetRir`
  // of 2.
  const program = Program.fromJson({
    id: 'p',
    name: 'P',
    splitType: 'custom',
    daysPerWeek: 1,
    source: 'custom',
    templateSlug: null,
    mesocycleWeek: 4,
    active: true,
    createdAt: '2026-01-01T00:00:00.000Z',
    skippedOn: null,
    days: [
      {
        id: 'd1',
        dayOfWeek: 4,
        sessionName: 'Push',
        focus: ['chest'],
        isRest: false,
        estimatedMinutes: 7,
        exercises: [
          {
            id: 'pe-1',
            exerciseId: 'ex-bench',
            slug: 'bench',
            name: 'Bench',
            movementPattern: 'horizontal-push',
            equipment: ['barbell'],
            difficulty: 'intermediate',
            isUnilateral: false,
            primaryMuscles: ['chest'],
            orderIndex: 3,
            setCount: 2,
            repMin: 8,
            repMax: 12,
            targetRir: 2,
            incrementKg: 2.5,
            reason: 'Because.',
            sets: [
              PlannedSet.toJson(
                PlannedSet.create({ id: 's1', setIndex: 1, repsMin: 8, repsMax: 12, weightKg: 60, rir: 2 }),
              ),
              PlannedSet.toJson(
                PlannedSet.create({ id: 's2', setIndex: 2, repsMin: 8, repsMax: 12, weightKg: null, rir: 1 }),
              ),
            ],
          },
        ],
      },
    ],
    weeklyVolume: {},
    rationale: [],
    shortfalls: [],
  });

  it('takes the plan’s targets, the top of each range and its loads, and nothing only the server knows', () => {
    const today = todayFromPlan(program, program.days[0]!);
    // The mesocycle week is null although the program says 4, and no deload is due: the plan alone
    // cannot settle either.
    expect([today.date, today.programDayId, today.mesocycleWeek, today.deload]).toEqual([
      '',
      'd1',
      null,
      DeloadState.noneDue,
    ]);
    // The optional chaining below turns a missing exercise into a failed comparison instead of a
    // thrown error.
    const [bench] = today.exercises;
    expect([bench?.plannedExerciseId, bench?.orderIndex, bench?.targets]).toEqual([
      'pe-1',
      3,
      program.days[0]!.exercises[0]!.sets,
    ]);
    // Each planned set gives one prefill. The range 8 to 12 becomes 12 reps, and the `rir` is the
    // set's own. The source is "plan" where the set has a load (60) and "none" where it is null.
    expect(bench?.prefill.map((p) => [p.reps, p.weightKg, p.rir, p.weightSource])).toEqual([
      [12, 60, 2, 'plan'],
      [12, null, 1, 'none'],
    ]);
    // `priorBest` is an object even without history; it is the weight inside it that is null.
    expect([
      bench?.lastPerformance,
      bench?.recommendation,
      bench?.substitution,
      bench?.priorBest.weightKg,
    ]).toEqual([null, null, null, null]);
  });
});

/** A repository that answers what a test gives it; only the calls these widgets make. */
function fakeRepository(options: { deload?: () => Promise<Result<DeloadState>>; status?: SyncStatus } = {}) {
  // Filled in call order, so a test can check which calls were made and also that no second one
  // followed.
  const calls: string[] = [];
  const status = new Broadcast<SyncStatus>();
  const repository = {
    acceptDeload: () => {
      calls.push('accept');
      // Without a `deload` option the accept succeeds at once. A test that passes one decides when
      // and how the promise settles.
      return options.deload?.() ?? Promise.resolve(ok(DeloadState.noneDue));
    },
    declineDeload: () => {
      calls.push('decline');
      return Promise.resolve(ok(DeloadState.noneDue));
    },
    watchSync: () => ({
      subscribe(observer: Parameters<Broadcast<SyncStatus>['subscribe']>[0]) {
        const stop = status.subscribe(observer);
        // Sent in a microtask, so `subscribe` has returned its stop function before the observer
        // hears anything. A test has to wait for that before it looks for the pill.
        if (options.status) queueMicrotask(() => status.add(options.status!));
        return stop;
      },
    }),
    retryParked: async () => {
      // The cast below hides the members left out here from the type checker: a widget that called
      // another repository method would fail at run time, not at compile time.
      calls.push('retryParked');
    },
  } as unknown as WorkoutRepository;
  return { repository, calls };
}

/**
 * Each call makes a new store, so no atom state passes from one test to the next.
 */
function show(node: ReactNode, repository: WorkoutRepository) {
  const store = createAppStore([override(workoutRepositoryProvider, repository)]);
  return render(
    <Provider store={store}>
      <IonApp>{node}</IonApp>
    </Provider>,
  );
}

/**
 * `changes` is spread last, so a test names only the fields it cares about and may also replace
 * the reason.
 */
const deload = (state: DeloadStatus, changes: Partial<Parameters<typeof DeloadState.create>[0]> = {}) =>
  DeloadState.create({ state, reason: 'Volume is high.', ...changes });

describe('the deload panel', () => {
  // An end date is added to the heading only when there is one. Text that is no real date, such as
  // month 13 or a word without hyphens, appears unchanged after "ends".
  it.each<[string, DeloadState, number | null, boolean, string | null]>([
    [
      'active with its end',
      deload(DeloadStatus.active, { endsOn: '2026-03-09' }),
      3,
      false,
      'DELOAD WEEK · ends 9 Mar',
    ],
    ['active without an end', deload(DeloadStatus.active), 3, false, 'DELOAD WEEK'],
    [
      'active ending in month 13',
      deload(DeloadStatus.active, { endsOn: '2026-13-09' }),
      3,
      true,
      'DELOAD WEEK · ends 2026-13-09',
    ],
    [
      'active ending without hyphens',
      deload(DeloadStatus.active, { endsOn: 'soon' }),
      3,
      true,
      'DELOAD WEEK · ends soon',
    ],
  ])('%s', (_, state, week, compact, heading) => {
    show(<DeloadPanel deload={state} mesocycleWeek={week} compact={compact} />, fakeRepository().repository);
    expect(screen.getByTestId('deload.active').textContent).toBe(heading);
    // The sentence about the block restarting belongs to the full panel; in compact form only the
    // heading is left.
    expect(screen.queryByText(/The block restarts at week 1/) !== null).toBe(!compact);
  });

  // The week line needs both a known week and the full layout, so either a null week or `compact`
  // removes it.
  it.each<[number | null, boolean, string | null]>([
    [3, false, 'Mesocycle week 3'],
    [null, false, null],
    [3, true, null],
  ])('with none due, week %s, compact %s, shows %j', (week, compact, text) => {
    show(
      <DeloadPanel deload={DeloadState.noneDue} mesocycleWeek={week} compact={compact} />,
      fakeRepository().repository,
    );
    // An absent element is turned into null, so one comparison covers both the shown text and its
    // absence.
    expect(screen.queryByTestId('deload.week')?.textContent ?? null).toBe(text);
  });

  // A null trigger reads the same as fatigue, so an offer without a stated cause still gets a full
  // heading.
  it.each<[DeloadTrigger | null, string]>([
    [DeloadTrigger.mrv, 'DELOAD OFFERED · VOLUME AT THE CEILING'],
    [DeloadTrigger.readiness, 'DELOAD OFFERED · LOW READINESS THREE DAYS RUNNING'],
    [DeloadTrigger.fatigue, 'DELOAD OFFERED · FATIGUE ON YOUR LEAD LIFTS'],
    [null, 'DELOAD OFFERED · FATIGUE ON YOUR LEAD LIFTS'],
  ])('offered by %s reads %s', (trigger, heading) => {
    show(
      <DeloadPanel deload={deload(DeloadStatus.offered, { trigger })} mesocycleWeek={5} compact />,
      fakeRepository().repository,
    );
    expect(screen.getByTestId('deload.offer').textContent).toContain(heading);
    expect(screen.getByTestId('deload.reason').textContent).toBe('Volume is high.');
  });

  it('sends one answer at a time, and shows a refusal on the card', async () => {
    // Replaced by the promise's `resolve` once the accept call is made, which lets the test hold
    // the request open while it taps again.
    let answer: (result: Result<DeloadState>) => void = () => {};
    const { repository, calls } = fakeRepository({
      deload: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    show(<DeloadPanel deload={deload(DeloadStatus.offered)} mesocycleWeek={5} compact={false} />, repository);
    fireEvent.click(screen.getByTestId('deload.accept'));
    // The first accept is still unanswered here, so neither this tap nor the decline after it may
    // reach the repository.
    fireEvent.click(screen.getByTestId('deload.accept'));
    fireEvent.click(screen.getByTestId('deload.decline'));
    expect(calls).toEqual(['accept']);
    const disabled = (id: string) => (screen.getByTestId(id) as HTMLIonButtonElement).disabled;
    expect([disabled('deload.accept'), disabled('deload.decline')]).toEqual([true, true]);
    // Settling inside an awaited `act` lets the promise's continuation and the state updates it
    // causes finish before the checks below.
    await act(async () => answer(err(new Conflict('No deload is on offer.'))));
    expect(screen.getByTestId('deload.error').textContent).toBe('No deload is on offer.');
    // A refusal must release the buttons, or the user could not answer the offer again.
    expect(disabled('deload.accept')).toBe(false);
  });

  // Only the month and day matter, so "x-01-7" still reads "7 Jan". The text comes back unchanged
  // when the month is 00, when the day is missing, or when the month is not a number, as with
  // "0x".
  it.each([
    ['2026-03-09', '9 Mar'],
    ['2026-12-31', '31 Dec'],
    ['x-01-7', '7 Jan'],
    ['2026-00-09', '2026-00-09'],
    ['2026-03', '2026-03'],
    ['2026-0x-09', '2026-0x-09'],
  ])('writes the date %s as %s', (text, expected) => {
    expect(deloadDate(text)).toBe(expected);
  });
});

describe('the sync pill and the substitution line', () => {
  // Parked entries take precedence: with 5 pending and 2 parked the pill names only the 2 and
  // offers a retry. With both at zero there is no pill.
  it.each<[SyncStatus, string | null, string | null]>([
    [{ pending: 5, parked: 2 }, 'sync.retry', '2 not synced · Retry'],
    [{ pending: 3, parked: 0 }, 'sync.pending', '3 to sync'],
    [{ pending: 0, parked: 0 }, null, null],
  ])('%j shows %s', async (status, key, text) => {
    const { repository, calls } = fakeRepository({ status });
    const { container } = show(<SyncPill />, repository);
    // Lets the status that the fake queued on subscription arrive and render. Without it, the null
    // case would pass before any status had come.
    await act(async () => {});
    if (key === null) {
      // Matches by prefix, so neither form of the pill can slip through.
      expect(container.querySelector('[data-testid^="sync."]')).toBeNull();
      return;
    }
    expect(screen.getByTestId(key).textContent).toBe(text);
    if (key === 'sync.retry') {
      fireEvent.click(screen.getByTestId(key));
      expect(calls).toEqual(['retryParked']);
    }
  });

  it('offers the swap only with an alternative and an accept action', () => {
    const { repository } = fakeRepository();
    const alternative = { exerciseId: 'ex-db', slug: 'db', name: 'Dumbbell press', equipment: [] };
    // Collects what the callback receives, to show that the alternative itself is handed over and
    // not just its id.
    const accepted: unknown[] = [];
    const { rerender } = show(
      <SubstitutionLine
        substitution={{ trigger: 'equipment', alternative, reason: 'No barbell.' } as never}
        onAccept={(a) => accepted.push(a)}
        keyPrefix="card.pe-1"
      />,
      repository,
    );
    expect(screen.getByTestId('card.pe-1.substitution').textContent).toBe('SWAP TO DUMBBELL PRESS');
    fireEvent.click(screen.getByTestId('card.pe-1.substitution.accept'));
    expect(accepted).toEqual([alternative]);
    // `rerender` replaces the whole tree, so the provider and app wrappers that `show` adds have
    // to be repeated here.
    rerender(
      <Provider store={createAppStore([override(workoutRepositoryProvider, repository)])}>
        <IonApp>
          <SubstitutionLine
            substitution={{ trigger: 'equipment', alternative: null, reason: 'Nothing fits.' } as never}
            onAccept={() => {}}
            keyPrefix="card.pe-1"
          />
        </IonApp>
      </Provider>,
    );
    expect(screen.getByTestId('card.pe-1.substitution').textContent).toBe('NO ALTERNATIVE IN THE LIBRARY');
    // An accept callback is passed this time too, so it is the null alternative alone that removes
    // the button.
    expect(screen.queryByTestId('card.pe-1.substitution.accept')).toBeNull();
  });
});
