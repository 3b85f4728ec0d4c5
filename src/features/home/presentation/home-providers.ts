import { atom } from 'jotai';
import { type Failure, isFailure, Unknown } from '@/core/errors/failure';
import { sessionUserIdProvider } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import type { AsyncValue } from '@/core/state/async-value';
import { currentStoreProvider } from '@/core/state/store';
import { getBool, sharedPreferencesProvider } from '@/core/storage/preferences';
import { localDateOf, parseInstant, weekStartOf } from '@/core/time/instant';
import { localHourProvider, localTodayProvider, userTimezoneProvider } from '@/core/time/local-time';
import { userLocation } from '@/core/time/zone';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import type { HealthSnapshot } from '@/features/health/domain/health';
import { activeEnergyProvider } from '@/features/health/presentation/active-energy-providers';
import {
  healthConnectionProvider,
  healthSnapshotProvider,
  stepGoalValueProvider,
} from '@/features/health/presentation/health-providers';
import {
  nutritionDayRefreshProvider,
  nutritionDayViewProvider,
} from '@/features/nutrition/presentation/food-log-providers';
import {
  todayPlanProvider,
  visibleTodayActionsProvider,
} from '@/features/today/presentation/today-providers';
import { programControllerProvider } from '@/features/training/presentation/program-controller';
import type { SessionListItem } from '@/features/workout/domain/session-list';
import { SessionStatus } from '@/features/workout/domain/workout-vocabularies';
import { completedTodayProvider } from '@/features/workout/presentation/completed-today';
import {
  activeSessionProvider,
  historyProvider,
  todayProvider,
  volumeProvider,
} from '@/features/workout/presentation/workout-providers';
import {
  type HomeContext,
  NutritionContext,
  type Suggestion,
  type TodayActionLike,
  type WeekContext,
} from '../domain/home-context';
import { HomeSuggestionEngine } from '../domain/home-suggestion-engine';

const loaded = <T>(state: AsyncValue<T>): T | null => (state.hasValue ? (state.value ?? null) : null);

/** The name to greet with: the loaded profile's (even when it has none), else the signed-in user's. */
export const displayNameProvider = atom((get): string | null => {
  const profile = loaded(get(profileControllerProvider));
  if (profile !== null) return profile.profile.displayName ?? null;
  const auth = loaded(get(authControllerProvider));
  return auth?.kind === 'signed-in' ? (auth.profile.displayName ?? null) : null;
});

/** Today's food as the server holds it; food not yet accepted by the server does not count here. */
export const homeNutritionProvider = atom((get): NutritionContext => {
  if (get(sessionUserIdProvider) === null) return NutritionContext.empty;
  const day = get(localTodayProvider);
  get(nutritionDayRefreshProvider(day));
  const totals = loaded(get(nutritionDayViewProvider(day)))?.day?.totals ?? null;
  if (totals === null || totals.itemCount === 0) return NutritionContext.empty;
  return {
    logged: true,
    kcalHigh: Math.round(totals.kcalHigh),
    proteinHigh: Math.round(totals.proteinHigh),
    kcalLow: Math.round(totals.kcalLow),
    proteinLow: Math.round(totals.proteinLow),
  };
});

const countWeek = (values: readonly (number | null)[], counts: (v: number) => boolean): number | null =>
  values.some((v) => v !== null) ? values.filter((v) => v !== null && counts(v)).length : null;

/** This calendar week's counts (Monday first) from the history's first page, the programme and the snapshot. */
export function weekContextOf(
  localDate: string,
  history: readonly SessionListItem[] | null,
  zone: string,
  programme: { readonly days: readonly { readonly isRest: boolean }[] } | null,
  snapshot: HealthSnapshot | null,
  stepGoal: number,
): WeekContext {
  let monday: string | null;
  try {
    monday = weekStartOf(localDate);
  } catch {
    monday = null;
  }
  let completedSessions = 0;
  if (monday !== null && history !== null) {
    for (const item of history) {
      if (item.status !== SessionStatus.completed) continue;
      const started = parseInstant(item.startedAt);
      if (started === null) continue;
      if (localDateOf(started, userLocation(zone)) >= monday) completedSessions++;
    }
  }
  return {
    completedSessions,
    plannedDays: programme === null ? 0 : programme.days.filter((d) => !d.isRest).length,
    stepGoalDays: snapshot === null ? null : countWeek(snapshot.weekSteps, (v) => v >= stepGoal),
    sleepDays: snapshot === null ? null : countWeek(snapshot.weekSleep, () => true),
  };
}

/** This calendar week's counts, Monday first. */
export const weekContextProvider = atom((get): WeekContext => {
  const day = get(localTodayProvider);
  const history = loaded(get(historyProvider))?.items ?? null;
  const zone = get(currentStoreProvider).get(userTimezoneProvider);
  return weekContextOf(
    day,
    history,
    zone,
    loaded(get(programControllerProvider)),
    loaded(get(healthSnapshotProvider)),
    get(stepGoalValueProvider),
  );
});

/** Reads the home snapshot's inputs; watching `volumeProvider` keeps the volume page's data warm. */
export const homeContextProvider = atom((get): HomeContext => {
  const profile = loaded(get(profileControllerProvider));
  const displayName = get(displayNameProvider);
  const localDate = get(localTodayProvider);
  const localHour = get(localHourProvider);
  const today = loaded(get(todayProvider));
  const activeSession = loaded(get(activeSessionProvider));
  const completedToday = loaded(get(completedTodayProvider));
  const nutrition = get(homeNutritionProvider);
  const health = loaded(get(healthSnapshotProvider));
  const connection = loaded(get(healthConnectionProvider));
  const stepGoal = get(stepGoalValueProvider);
  get(volumeProvider);
  const week = get(weekContextProvider);
  const activeEnergy = loaded(get(activeEnergyProvider));
  return {
    activeEnergy,
    displayName,
    localDate,
    localHour,
    today,
    activeSession,
    completedToday,
    targets: profile?.goal.targets ?? null,
    nutrition,
    health,
    connection,
    stepGoal,
    week,
  };
});

export const homeSuggestionsProvider = atom((get) => HomeSuggestionEngine.evaluate(get(homeContextProvider)));

/** A plan view as home reads it; the today feature's `TodayPlanView` has this shape. */
interface PlanViewLike {
  readonly plan: { readonly date: string } | null;
  readonly source: 'live' | 'cached' | 'unavailable' | { readonly name: string };
  readonly storedAt: string | null;
  readonly failure: Failure | null;
}

const sourceName = (source: PlanViewLike['source']) => (typeof source === 'string' ? source : source.name);

/** The plan's view, or null while it has no value. */
export const homePlanViewProvider = atom((get): PlanViewLike | null => {
  const view = loaded(get(todayPlanProvider)) as PlanViewLike | null;
  return view ?? null;
});

/** The cards of "Your next move": the plan's visible actions merged with the local suggestions. */
export const homeNextMovesProvider = atom((get): Suggestion[] => {
  const view = get(homePlanViewProvider);
  const actions: readonly TodayActionLike[] = view?.plan ? get(visibleTodayActionsProvider) : [];
  const local = get(homeSuggestionsProvider);
  const date = view?.plan?.date ?? get(localTodayProvider);
  const offline = view !== null && sourceName(view.source) === 'cached';
  return HomeSuggestionEngine.merge(actions, local, offline, date);
});

const firstLoad = (state: AsyncValue<unknown>) => state.status === 'loading' && !state.hasValue;

export const homeLoadingProvider = atom(
  (get) => firstLoad(get(todayProvider)) || firstLoad(get(todayPlanProvider)),
);

/** The failure of today's training day when it never loaded; a failed reload after a success is none. */
export function serverFailureOf(today: AsyncValue<unknown>): Failure | null {
  if (today.status !== 'error' || today.hasValue) return null;
  return isFailure(today.error) ? today.error : new Unknown('Something went wrong. Please try again.');
}

export const homeServerFailureProvider = atom((get) => serverFailureOf(get(todayProvider)));

export const NAME_ASKED_KEY = 'home.nameAsked';

/** Whether "Not now" was answered to the name prompt on this phone (for whichever user). */
export const namePromptDismissedProvider = asyncProvider(
  async (get) => (await getBool(get(sharedPreferencesProvider), NAME_ASKED_KEY)) ?? false,
  { retry: false },
);

/**
 * Ask for a name when the loaded profile has none (an empty name is an answer) and "Not now" was
 * not answered. Asked only once the stored answer has been read, so it never flashes up for a user
 * who already said "Not now".
 */
export const askForNameProvider = atom((get) => {
  const profile = loaded(get(profileControllerProvider));
  const dismissed = get(namePromptDismissedProvider);
  return (
    profile !== null && profile.profile.displayName == null && dismissed.hasValue && dismissed.value === false
  );
});
