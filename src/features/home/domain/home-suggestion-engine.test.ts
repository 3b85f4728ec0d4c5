/*
 * Checks the two halves of home's card engine without a store or a rendered screen. The `evaluate`
 * tests build a `HomeContext` with one condition switched on and read the card that comes out,
 * down to its wording at the thresholds. The `merge` tests take local cards from real `evaluate`
 * calls and mix them with hand-made server actions, so they also depend on the priorities of the
 * local rules. Changing a priority, a threshold or a text in the engine therefore breaks
 * expectations in both halves.
 */
import { describe, expect, it } from 'vitest';
import {
  HealthAvailability,
  HealthConnectionState,
  HealthMetric,
  HealthMetricKind,
  HealthSdkStatus,
  HealthSnapshot,
} from '@/features/health/domain/health';
import { WorkoutSession } from '@/features/workout/domain/workout-session';
import { SessionStatus } from '@/features/workout/domain/workout-vocabularies';
import { logged, sessionExercise } from '@/features/workout/testing/session-fixtures';
import { type HomeContext, NutritionContext, Suggestion, type TodayActionLike } from './home-context';
import { HomeSuggestionEngine } from './home-suggestion-engine';

const at = '2026-12-21T06:00:00.000Z';
/**
 * The engine reads just the availability and the value of a metric, so the unit and the identical
 * start and end carry no meaning here.
 */
const metric = (kind: HealthMetricKind, value: number | null, availability = HealthAvailability.available) =>
  HealthMetric.create({ kind, availability, value, unit: 'x', start: at, end: at });

/**
 * By default no rule produces a card: no open session, metrics without data, and an unknown
 * connection. `sleep` and `steps` are shortcuts that become available metrics.
 */
function context(
  over: Partial<HomeContext> & { sleep?: number | null; steps?: number | null } = {},
): HomeContext {
  // The shortcuts are taken out first because they are not fields of `HomeContext`; `rest` is
  // spread last below, so a `health` passed by a test replaces the snapshot built here.
  const { sleep = null, steps = null, ...rest } = over;
  const health = HealthSnapshot.copyWith(
    HealthSnapshot.empty('2026-12-21', 'UTC', at, HealthAvailability.noData),
    {
      ...(sleep === null ? {} : { sleep: metric(HealthMetricKind.sleep, sleep) }),
      ...(steps === null ? {} : { steps: metric(HealthMetricKind.steps, steps) }),
    },
  );
  return {
    activeEnergy: null,
    displayName: null,
    localDate: '2026-12-21',
    localHour: 10,
    today: null,
    activeSession: null,
    completedToday: null,
    targets: null,
    nutrition: NutritionContext.empty,
    health,
    connection: null,
    stepGoal: 8000,
    week: { completedSessions: 0, plannedDays: 0, stepGoalDays: null, sleepDays: null },
    ...rest,
  };
}

/**
 * With `sets` at 0 the session still has its exercise but an empty set list, which gives "0 sets
 * logged" and not a missing card.
 */
const session = (sets: number) =>
  WorkoutSession.create({
    id: 's1',
    clientSessionId: 'c1',
    status: SessionStatus.active,
    programId: null,
    programDayId: null,
    name: 'Upper A',
    startedAt: at,
    completedAt: null,
    durationSeconds: null,
    notes: null,
    summary: null,
    exercises: [sessionExercise({ sets: Array.from({ length: sets }, (_, i) => logged(i, 5, 60)) })],
  });

/**
 * The text holds both id and priority, so one list comparison checks which cards are present,
 * their order and their urgency.
 */
const ids = (cards: readonly Suggestion[]) => cards.map(Suggestion.text);

describe('HomeSuggestionEngine.evaluate', () => {
  it('offers resume for an open session, with its logged working sets', () => {
    const [card] = HomeSuggestionEngine.evaluate(context({ activeSession: session(0) }));
    expect(card).toMatchObject({
      id: 'resume',
      title: 'Upper A is in progress',
      subtitle: '0 sets logged',
      action: 'resumeWorkout',
      args: { clientSessionId: 'c1' },
      todayAction: null,
      localDate: null,
      offline: false,
    });
  });

  // Sleep is rounded before it is compared with 360: 359.6 becomes 360 and gives no card, while
  // 359.4 becomes 359 and reads as 5h 59m.
  it.each([
    [360, null],
    [359.6, null],
    [359.4, 'Sleep was 5h 59m'],
    [300, 'Sleep was 5h 00m'],
  ])('sleep of %d minutes gives recover: %s', (minutes, title) => {
    const cards = HomeSuggestionEngine.evaluate(context({ sleep: minutes }));
    expect(cards.find((c) => c.id === 'recover')?.title ?? null).toBe(title);
  });

  // The context has no plan for today, which the rule treats like a rest day, hence the easy
  // wording.
  it('words recover by the training day', () => {
    expect(HomeSuggestionEngine.evaluate(context({ sleep: 300 }))[0]!.subtitle).toBe(
      'An easy day is a good day',
    );
  });

  // Before 19:00 the steps must be under half the goal, from 19:00 just under the goal. So 5,000
  // is enough at 18 but not at 19, and exactly 4,000 is enough at 15. The walk is the remainder
  // divided by 100, rounded up: 4,001 steps give 41 minutes.
  it.each([
    [18, 5000, null],
    [
      19,
      5000,
      [
        "You're 3,000 steps from your goal",
        'An easy 30-minute walk gets you there',
        '5,000 of 8,000 steps by 19:00.',
      ],
    ],
    [
      15,
      3999,
      [
        "You're 4,001 steps from your goal",
        'An easy 41-minute walk gets you there',
        '3,999 of 8,000 steps by 15:00.',
      ],
    ],
    [15, 4000, null],
    [22, 8000, null],
    [22, 9000, null],
  ])('at hour %d with %d steps the move card is %j', (hour, steps, words) => {
    const card = HomeSuggestionEngine.evaluate(context({ localHour: hour, steps })).find(
      (c) => c.id === 'move',
    );
    expect(card ? [card.title, card.subtitle, card.detail] : null).toEqual(words);
  });

  // Half of 8001 is 4000.5, so 4,000 steps still fall short. Rounding the half down to 4,000 would
  // lose the card.
  it('halves the goal as a real number', () => {
    const card = HomeSuggestionEngine.evaluate(context({ localHour: 15, steps: 4000, stepGoal: 8001 }));
    expect(card.map((c) => c.id)).toEqual(['move']);
  });

  // The card needs a usable SDK and an empty grant list; a single granted kind is enough to hide
  // it.
  it.each([
    [HealthSdkStatus.available, [], true],
    [HealthSdkStatus.available, [HealthMetricKind.steps], false],
    [HealthSdkStatus.unavailable, [], false],
    [HealthSdkStatus.updateRequired, [], false],
  ])('connect-health with sdk %s and grants %j: %s', (sdk, granted, shown) => {
    const connection = HealthConnectionState.create({ sdk, granted });
    const cards = HomeSuggestionEngine.evaluate(context({ connection }));
    expect(cards.some((c) => c.id === 'connect-health')).toBe(shown);
  });

  // All four conditions hold at once here, and the gaps between the priorities fix the order
  // without a tie.
  it('orders every rule by priority', () => {
    const cards = HomeSuggestionEngine.evaluate(
      context({
        activeSession: session(3),
        sleep: 300,
        steps: 100,
        localHour: 20,
        connection: HealthConnectionState.create({ sdk: HealthSdkStatus.available, granted: [] }),
      }),
    );
    expect(ids(cards)).toEqual([
      'Suggestion(resume, 92)',
      'Suggestion(recover, 65)',
      'Suggestion(move, 40)',
      'Suggestion(connect-health, 35)',
    ]);
    expect(cards[0]!.subtitle).toBe('3 sets logged');
  });
});

/**
 * `known` set to false leaves `kind` null while `kindWire` stays filled, which is how an action
 * this app does not know looks to `merge`. The card takes its id from `kindWire`, not from `id`.
 */
const action = (kindWire: string, priority: number, rank = 1, known = true): TodayActionLike => ({
  id: `a-${kindWire}-${priority}`,
  kindWire,
  subjectKey: '',
  kind: known ? kindWire : null,
  rank,
  priority,
  headline: `H ${kindWire}`,
  detail: `D ${kindWire}`,
});

// Each of these contexts meets one rule's condition, so each list holds a single card: priority 92
// for resume, 65 for recover and 40 for move.
describe('HomeSuggestionEngine.merge', () => {
  const resumeCard = HomeSuggestionEngine.evaluate(context({ activeSession: session(1) }));
  const recoverCard = HomeSuggestionEngine.evaluate(context({ sleep: 300 }));
  const moveCard = HomeSuggestionEngine.evaluate(context({ steps: 100, localHour: 20 }));

  // The same action is merged twice: with the resume card it disappears, and without it the action
  // becomes a card that carries the plan's day and the offline flag.
  it('lets the open session take the start-workout action’s place', () => {
    const actions = [action('start-workout', 90)];
    expect(ids(HomeSuggestionEngine.merge(actions, resumeCard, false, 'd'))).toEqual([
      'Suggestion(resume, 92)',
    ]);
    const [card] = HomeSuggestionEngine.merge(actions, [], true, '2026-12-21');
    expect(card).toMatchObject({
      id: 'start-workout',
      type: 'today',
      title: 'H start-workout',
      subtitle: 'D start-workout',
      localDate: '2026-12-21',
      offline: true,
      action: 'today',
    });
  });

  // Six cards compete in the first merge, so `log-weight` and `move`, both at 40, are cut off. The
  // second merge leaves room for those two and shows the server's card ahead on the tie.
  it('places server actions among local cards by priority, server first on a tie', () => {
    const actions = [action('eat-meal', 50, 2), action('deload', 95, 1), action('log-weight', 40, 3)];
    const merged = HomeSuggestionEngine.merge(
      actions,
      [...resumeCard, ...recoverCard, ...moveCard],
      false,
      'd',
    );
    expect(ids(merged)).toEqual([
      'Suggestion(deload, 95)',
      'Suggestion(resume, 92)',
      'Suggestion(recover, 65)',
      'Suggestion(eat-meal, 50)',
    ]);
    expect(ids(HomeSuggestionEngine.merge([action('log-weight', 40)], moveCard, false, 'd'))).toEqual([
      'Suggestion(log-weight, 40)',
      'Suggestion(move, 40)',
    ]);
  });

  // The unknown action has the highest priority and the lowest rank, so it would come first if it
  // were not dropped. The other two are passed in reverse rank order to prove that rank, not input
  // order, settles their tie.
  it('keeps plan order by rank on equal priorities and drops unknown kinds', () => {
    const actions = [action('b', 60, 2), action('a', 60, 1), action('mystery', 99, 0, false)];
    expect(ids(HomeSuggestionEngine.merge(actions, [], false, 'd'))).toEqual([
      'Suggestion(a, 60)',
      'Suggestion(b, 60)',
    ]);
  });

  // The ranks rise along with the priorities, so `k5` is last in the plan yet first on screen:
  // priority goes before rank. `recover` at 65 takes the fourth place, and `move` at 40 is cut
  // with the three lowest actions.
  it('shows at most four, and nothing from nothing', () => {
    const six = [10, 20, 30, 70, 80, 90].map((p, i) => action(`k${i}`, p, i));
    expect(ids(HomeSuggestionEngine.merge(six, [...recoverCard, ...moveCard], false, 'd'))).toEqual([
      'Suggestion(k5, 90)',
      'Suggestion(k4, 80)',
      'Suggestion(k3, 70)',
      'Suggestion(recover, 65)',
    ]);
    expect(HomeSuggestionEngine.merge([], [], false, 'd')).toEqual([]);
  });
});
