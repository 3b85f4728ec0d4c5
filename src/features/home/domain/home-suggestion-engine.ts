/*
 * Turns a `HomeContext` into the few cards home shows as next moves. Each local rule looks at the
 * context and returns one card or null; `evaluate` runs the rules and sorts what remains. `merge`
 * then takes those cards together with the server's actions, turns the actions into cards of the
 * same shape and keeps the four most urgent. Nothing here holds state or changes its input, so
 * equal inputs give equal cards.
 */
import { HealthAvailability, type HealthMetric, HealthSdkStatus } from '@/features/health/domain/health';
import { WorkoutSession } from '@/features/workout/domain/workout-session';
import type { HomeContext, Suggestion, TodayActionLike } from './home-context';

/**
 * Puts a comma wherever the digits to the right form whole groups of three, so 8000 becomes
 * "8,000". `\B` prevents a leading comma in a number such as 123456.
 */
const group = (n: number): string => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * Null stands for no usable reading, whether the metric is missing, not available or without a
 * value. A measured 0 is kept and can still lead to a card.
 */
const metricNumber = (metric: HealthMetric | undefined): number | null =>
  metric !== undefined && metric.availability === HealthAvailability.available
    ? (metric.value ?? null)
    : null;

function local(
  fields: Pick<Suggestion, 'id' | 'type' | 'priority' | 'title' | 'subtitle' | 'detail' | 'action'> & {
    args?: Record<string, string>;
  },
): Suggestion {
  // `args` comes after the spread so that a rule that passes none gets an empty record and not
  // undefined.
  return { todayAction: null, localDate: null, offline: false, ...fields, args: fields.args ?? {} };
}

function resume(context: HomeContext): Suggestion | null {
  const session = context.activeSession;
  if (session === null) return null;
  return local({
    id: 'resume',
    type: 'resumeWorkout',
    priority: 92,
    title: `${session.name} is in progress`,
    subtitle: `${WorkoutSession.workingSetsLogged(session)} sets logged`,
    detail: 'A session is open on this phone.',
    action: 'resumeWorkout',
    args: { clientSessionId: session.clientSessionId },
  });
}

/**
 * Calls `HomeSuggestionEngine.hm`, declared further down; that works because rules run only after
 * the module has loaded.
 */
function recover(context: HomeContext): Suggestion | null {
  const sleep = metricNumber(context.health?.sleep);
  if (sleep === null) return null;
  // Rounding before the comparison keeps the limit and the title in step: 359.6 minutes would
  // otherwise pass as short sleep and be titled "6h 00m".
  const minutes = Math.round(sleep);
  if (minutes >= 360) return null;
  const easy = context.today === null || context.today.isRest;
  return local({
    id: 'recover',
    type: 'recover',
    priority: 65,
    title: `Sleep was ${HomeSuggestionEngine.hm(minutes)}`,
    subtitle: easy ? 'An easy day is a good day' : "Keep today's session controlled",
    detail: 'Last night was under six hours.',
    action: 'viewRecovery',
  });
}

function move(context: HomeContext): Suggestion | null {
  const value = metricNumber(context.health?.steps);
  if (value === null) return null;
  const steps = Math.round(value);
  const goal = context.stepGoal;
  const hour = context.localHour;
  // Both branches require steps below the goal, so `remaining` is above zero and the walk lasts at
  // least one minute. With a goal of 8000, 4,500 steps give no card at 16:00 but do at 19:00.
  if (!((hour >= 19 && steps < goal) || (hour >= 15 && steps < goal / 2))) return null;
  const remaining = goal - steps;
  return local({
    id: 'move',
    type: 'move',
    priority: 40,
    title: `You're ${group(remaining)} steps from your goal`,
    subtitle: `An easy ${Math.ceil(remaining / 100)}-minute walk gets you there`,
    detail: `${group(steps)} of ${group(goal)} steps by ${hour}:00.`,
    action: 'viewActivity',
  });
}

function connectHealth(context: HomeContext): Suggestion | null {
  const connection = context.connection;
  // A null connection means the state is not known yet, so the card waits instead of asking
  // someone who may already be connected.
  if (connection === null || connection.sdk !== HealthSdkStatus.available || connection.granted.length > 0)
    return null;
  return local({
    id: 'connect-health',
    type: 'connectHealth',
    priority: 35,
    title: 'Connect Health data',
    subtitle: 'Steps, sleep and weight next to your training',
    detail: 'Health Connect is on this phone but NUVOR has no permissions yet.',
    action: 'connectHealth',
  });
}

/**
 * The order matters only between equal priorities, where the earlier rule comes first.
 */
const rules = [resume, recover, move, connectHealth];

/** The next moves of home: local rules over what the phone knows, merged with the server's plan. */
export const HomeSuggestionEngine = {
  /** The local suggestions, most urgent first (equal priorities keep the rule order). */
  evaluate(context: HomeContext): Suggestion[] {
    const cards = rules.map((rule) => rule(context)).filter((card): card is Suggestion => card !== null);
    return stableSortBy(cards, (a, b) => b.priority - a.priority);
  },

  /** The cards to show, at most four: server actions and local cards by priority, server first on a tie. */
  merge<A extends TodayActionLike>(
    actions: readonly A[],
    localCards: readonly Suggestion[],
    offline: boolean,
    localDate: string,
  ): Suggestion<A>[] {
    // `merge` recognises an open session by this card type alone, so a resume card must be among
    // `localCards` for `start-workout` to be left out.
    const resuming = localCards.some((card) => card.type === 'resumeWorkout');
    const server: Suggestion<A>[] = [];
    // Rank fixes each action's position, which decides only between server cards of equal
    // priority.
    for (const action of stableSortBy([...actions], (a, b) => a.rank - b.rank)) {
      if (action.kind === null || action.kind === undefined) continue;
      if (resuming && action.kindWire === 'start-workout') continue;
      server.push({
        todayAction: action,
        id: action.kindWire,
        type: 'today',
        priority: action.priority,
        title: action.headline,
        subtitle: action.detail,
        detail: action.detail,
        action: 'today',
        args: {},
        localDate,
        offline,
      });
    }
    // `source` and `position` make the order total: priority first, then server before local, then
    // the place in its own list.
    const tagged = [
      ...server.map((card, position) => ({ card, source: 0, position })),
      ...localCards.map((card, position) => ({ card: card as Suggestion<A>, source: 1, position })),
    ];
    tagged.sort(
      (a, b) => b.card.priority - a.card.priority || a.source - b.source || a.position - b.position,
    );
    // The cut comes after the sort, so it removes the least urgent cards from either source.
    return tagged.slice(0, 4).map((t) => t.card);
  },

  /** Minutes as "5h 45m". */
  hm(minutes: number): string {
    // Expects whole minutes, as a fraction would show up in the remainder. 300 gives "5h 00m", the
    // padding keeping two digits.
    return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
  },
};

/**
 * Returns a new array and leaves `items` untouched; the original index decides when `compare`
 * gives 0.
 */
function stableSortBy<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map((x) => x.item);
}
