import type { NutritionTargets } from '@/features/auth/domain/profile';
import type { ActiveEnergy } from '@/features/health/domain/active-energy';
import {
  HealthConnectionState,
  type HealthConnectionState as HealthConnectionStateValue,
  type HealthSnapshot,
} from '@/features/health/domain/health';
import type { TodayResponse } from '@/features/workout/domain/today-response';
import type { WorkoutSession } from '@/features/workout/domain/workout-session';

/** This calendar week (Monday first), for the "This week" rows. */
export interface WeekContext {
  readonly completedSessions: number;
  /** Training (non-rest) days of the active programme; 0 without one. */
  readonly plannedDays: number;
  /** Days of the week's step series at or over the goal; null when the series holds no value. */
  readonly stepGoalDays: number | null;
  /** Days of the week's sleep series with a value; null when the series holds no value. */
  readonly sleepDays: number | null;
}

/** Today's food: ranges, because estimated foods carry a low and a high value. Null when nothing is logged. */
export interface NutritionContext {
  readonly logged: boolean;
  readonly kcalHigh: number | null;
  readonly proteinHigh: number | null;
  readonly kcalLow: number | null;
  readonly proteinLow: number | null;
}

export const NutritionContext = {
  empty: {
    logged: false,
    kcalHigh: null,
    proteinHigh: null,
    kcalLow: null,
    proteinLow: null,
  } as NutritionContext,
};

/** What home knows at one moment; rebuilt whenever one of its inputs changes. */
export interface HomeContext {
  readonly activeEnergy: ActiveEnergy | null;
  readonly displayName: string | null;
  readonly localDate: string;
  readonly localHour: number;
  readonly today: TodayResponse | null;
  readonly activeSession: WorkoutSession | null;
  readonly completedToday: WorkoutSession | null;
  readonly targets: NutritionTargets | null;
  readonly nutrition: NutritionContext;
  readonly health: HealthSnapshot | null;
  readonly connection: HealthConnectionStateValue | null;
  readonly stepGoal: number;
  readonly week: WeekContext;
}

export const HomeContext = {
  healthConnected: (context: HomeContext): boolean =>
    context.connection !== null && HealthConnectionState.isConnected(context.connection),
};

/**
 * What the engine reads of a server action of the today plan. A kind of null is one this app does
 * not know; such an action never becomes a card.
 */
export interface TodayActionLike {
  readonly id: string;
  readonly kindWire: string;
  readonly subjectKey: string;
  readonly kind: unknown;
  readonly rank: number;
  readonly priority: number;
  readonly headline: string;
  readonly detail: string;
}

export type SuggestionType = 'today' | 'resumeWorkout' | 'recover' | 'move' | 'connectHealth';
export type SuggestionAction = 'today' | 'resumeWorkout' | 'viewActivity' | 'viewRecovery' | 'connectHealth';

/** One card of "Your next move": a server action of the plan, or a local rule's card. */
export interface Suggestion<A extends TodayActionLike = TodayActionLike> {
  readonly todayAction: A | null;
  /** A local rule's name, or a server action's kind wire name. */
  readonly id: string;
  readonly type: SuggestionType;
  readonly priority: number;
  readonly title: string;
  readonly subtitle: string;
  readonly detail: string;
  readonly action: SuggestionAction;
  readonly args: Readonly<Record<string, string>>;
  /** The plan's day, for a server card (events are recorded against it); null for a local one. */
  readonly localDate: string | null;
  readonly offline: boolean;
}

export const Suggestion = {
  text: (s: Suggestion): string => `Suggestion(${s.id}, ${s.priority})`,
};
