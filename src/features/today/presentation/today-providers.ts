import { type Atom, atom } from 'jotai';
import { atomEffect } from 'jotai-effect';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import type { Failure } from '@/core/errors/failure';
import { httpClientProvider } from '@/core/network/http-client';
import { requireSession, sessionUserIdProvider } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import { providerFamily } from '@/core/state/provider-family';
import { type AppStore, currentStoreProvider, overridable } from '@/core/state/store';
import type { Stream } from '@/core/state/stream';
import { streamProvider } from '@/core/state/stream-provider';
import { OutboxCoordinator } from '@/core/sync/outbox-coordinator';
import { connectivityStreamProvider, syncWakesItselfProvider } from '@/core/sync/sync-providers';
import { clockProvider } from '@/core/time/clock';
import { localTodayProvider } from '@/core/time/local-time';
import { localStoreClaimProvider, outboxGate } from '@/features/auth/presentation/local-store-claim';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import { weightSavedOnProvider } from '@/features/auth/presentation/weight-saved-on';
import {
  nutritionDayViewProvider,
  nutritionDrainedTickProvider,
} from '@/features/nutrition/presentation/food-log-providers';
import { DeloadStatus } from '@/features/workout/domain/workout-vocabularies';
import { completedTodayProvider } from '@/features/workout/presentation/completed-today';
import { serverRefreshProvider, todayProvider } from '@/features/workout/presentation/workout-providers';
import { type AppLifecycle, appLifecycleProvider } from '@/platform/app-lifecycle';
import type { ConnectionKind } from '@/platform/connectivity';
import { HttpTodayApi, type TodayApi } from '../data/today-api';
import { TodayEventSync } from '../data/today-event-sync';
import { type LedgerEntry, TodayRepository } from '../data/today-repository';
import { type TodayAction, TodayEventName, type TodayEventWire, type TodayPlan } from '../domain/today';
import { awaitingCompletion, type CompletionEvidence, dueCompletions } from '../domain/today-completion';

export { weightSavedOnProvider };

export const todayApiProvider = overridable<TodayApi>((get) => new HttpTodayApi(get(httpClientProvider)));

const madeRepositories = new WeakMap<AppStore, TodayRepository>();

/** The plan and the ledger with their outbox engine; the one before is disposed when it is built again. */
export const todayRepositoryProvider = overridable<TodayRepository>((get) => {
  const store = get(currentStoreProvider);
  const db = get(appDatabaseProvider);
  const api = get(todayApiProvider);
  const clock = get(clockProvider);
  const engine = new TodayEventSync(db, api, get(syncWakesItselfProvider), {
    clock,
    gate: outboxGate(store),
  });
  const repository = new TodayRepository(db, api, engine, { clock });
  madeRepositories.get(store)?.dispose();
  madeRepositories.set(store, repository);
  return repository;
});

export const TodayPlanSource = { live: 'live', cached: 'cached', unavailable: 'unavailable' } as const;
export type TodayPlanSource = (typeof TodayPlanSource)[keyof typeof TodayPlanSource];

/** The plan as the home screen shows it: live, the stored copy of the same day, or none. */
export interface TodayPlanView {
  readonly plan: TodayPlan | null;
  readonly source: TodayPlanSource;
  /** For a copy: when it was stored. */
  readonly storedAt: string | null;
  /** For a copy or none: why the live fetch failed. */
  readonly failure: Failure | null;
}

/**
 * The server's plan of the day. Loads again when a workout change or a food log reached the server,
 * after a weigh-in, when the local day or the repository changes, and when invalidated (resume, pull
 * to refresh, a check-in). A plan that does not read fails the load; no copy is offered then.
 */
export const todayPlanProvider = asyncProvider(
  async (get): Promise<TodayPlanView> => {
    requireSession(get);
    get(serverRefreshProvider);
    get(nutritionDrainedTickProvider);
    get(weightSavedOnProvider);
    const day = get(localTodayProvider);
    const repository = get(todayRepositoryProvider);
    await get(localStoreClaimProvider).ready;
    const live = await repository.refresh();
    if (live.kind === 'ok') {
      repository.prune(day).catch(() => {});
      return { plan: live.value, source: TodayPlanSource.live, storedAt: null, failure: null };
    }
    const copy = await repository.cached();
    if (copy === null || copy.plan.date !== day) {
      return { plan: null, source: TodayPlanSource.unavailable, storedAt: null, failure: live.failure };
    }
    return {
      plan: copy.plan,
      source: TodayPlanSource.cached,
      storedAt: copy.storedAt,
      failure: live.failure,
    };
  },
  { retry: false },
);

function failing<T>(error: unknown): Stream<T> {
  return {
    subscribe(observer) {
      const target = typeof observer === 'function' ? null : observer;
      queueMicrotask(() => target?.error?.(error));
      return () => {};
    },
  };
}

/** The ledger of one local day, as it changes. */
export const todayLedgerProvider = providerFamily((localDate: string) =>
  streamProvider<LedgerEntry[]>((get) => {
    try {
      requireSession(get);
    } catch (error) {
      return failing(error);
    }
    return get(todayRepositoryProvider).watchLedger(localDate);
  }),
);

// The plan's current value (kept through a reload) and its day's ledger, empty while it loads or failed.
const shownPlan = atom((get) => get(todayPlanProvider).value?.plan ?? null);
const planLedger = atom((get): readonly LedgerEntry[] => {
  const plan = get(shownPlan);
  if (plan === null) return [];
  return get(todayLedgerProvider(plan.date)).value ?? [];
});

/** For each recommendation of the plan's day, the events already in the ledger. */
export const todayRecordedProvider = atom((get): ReadonlyMap<string, ReadonlySet<TodayEventWire>> => {
  const recorded = new Map<string, Set<TodayEventWire>>();
  for (const entry of get(planLedger)) {
    const events = recorded.get(entry.recommendationId) ?? new Set<TodayEventWire>();
    events.add(entry.event.wire);
    recorded.set(entry.recommendationId, events);
  }
  return recorded;
});

const subjectOf = (kind: string, subjectKey: string) => `${kind}\u0000${subjectKey}`;

/**
 * The plan's actions the home screen may show: of a known kind, not dismissed, and not of the kind
 * and subject of a dismissed one (a re-plan under a new id stays hidden).
 */
export const visibleTodayActionsProvider = atom((get): readonly TodayAction[] => {
  const plan = get(shownPlan);
  if (plan === null) return [];
  const dismissedIds = new Set<string>();
  const dismissedSubjects = new Set<string>();
  for (const entry of get(planLedger)) {
    if (entry.event !== TodayEventName.dismissed) continue;
    dismissedIds.add(entry.recommendationId);
    dismissedSubjects.add(subjectOf(entry.kind, entry.subjectKey));
  }
  return plan.actions.filter(
    (action) =>
      action.kind !== null &&
      !dismissedIds.has(action.id) &&
      !dismissedSubjects.has(subjectOf(action.kindWire, action.subjectKey)),
  );
});

/**
 * Keeps the event outbox moving (at once, when a network comes back, on every resume) and fetches
 * the plan again on every resume.
 */
export class TodayCoordinator {
  private readonly _outbox: OutboxCoordinator;
  private readonly _lifecycle: () => void;

  constructor(
    readonly repository: TodayRepository,
    connectivity: Stream<readonly ConnectionKind[]>,
    lifecycle: AppLifecycle,
    onResume: () => void,
  ) {
    // The outbox's resume listener is registered first, so a resume kicks the outbox before the plan reloads.
    this._outbox = new OutboxCoordinator(async () => repository.sync(), connectivity, lifecycle);
    this._lifecycle = lifecycle.onResume(onResume);
  }

  dispose(): void {
    this._outbox.dispose();
    this._lifecycle();
  }
}

const coordinatorCell = atom<TodayCoordinator | null>(null);

const coordinatorEffect = atomEffect((get, set) => {
  if (get(sessionUserIdProvider) === null) {
    set(coordinatorCell, null);
    return;
  }
  const store = get(currentStoreProvider);
  const coordinator = new TodayCoordinator(
    get(todayRepositoryProvider),
    get(connectivityStreamProvider),
    get(appLifecycleProvider),
    () => store.set(todayPlanProvider),
  );
  set(coordinatorCell, coordinator);
  return () => coordinator.dispose();
});

/** The today coordinator while a user is signed in, null otherwise; the app root keeps it alive. */
export const todayCoordinatorProvider: Atom<TodayCoordinator | null> = atom((get) => {
  get(coordinatorEffect);
  return get(coordinatorCell);
});

/** What today's data shows as done; a source still loading or failed counts as not done. */
export const todayCompletionEvidenceProvider = atom((get): CompletionEvidence => {
  const localDate = get(localTodayProvider);
  const answer = get(todayProvider).value;
  const training = answer !== undefined && answer.date === localDate ? answer : null;
  const session = get(completedTodayProvider).value ?? null;
  const exercises = session?.exercises ?? [];
  const view = get(nutritionDayViewProvider(localDate)).value;
  const day = view?.day != null && view.day.date === localDate ? view.day : null;
  const targets = get(profileControllerProvider).value?.goal.targets ?? null;
  return {
    localDate,
    workoutDone: training !== null && training.completedSessionId !== null,
    exerciseIds: new Set(exercises.map((e) => e.exerciseId)),
    muscles: new Set(exercises.flatMap((e) => e.primaryMuscles.map((m) => m.wire))),
    mealSlots: new Set(day?.logs.map((log) => log.mealSlot.wire) ?? []),
    weightSavedToday: get(weightSavedOnProvider) === localDate,
    deloadActive: training !== null && training.deload.state === DeloadStatus.active,
    targetsAdjustedToday:
      targets !== null && targets.reason === 'calorie-adjust' && targets.effectiveFrom === localDate,
  };
});

/**
 * Records `completed` for each accepted recommendation of the day that today's data shows as done.
 * Runs on every change of the day's ledger (its first load included) or of the evidence; nothing
 * while signed out.
 */
const completionEffect = atomEffect((get) => {
  if (get(sessionUserIdProvider) === null) return;
  const day = get(localTodayProvider);
  const repository = get(todayRepositoryProvider);
  const ledger = get(todayLedgerProvider(day));
  if (ledger.status !== 'data') return;
  // The evidence (today's training, the profile) is read only while some acceptance waits for it,
  // so that a day with nothing accepted fetches nothing for it.
  if (awaitingCompletion(ledger.value, day).length === 0) return;
  const evidence = get(todayCompletionEvidenceProvider);
  for (const ref of dueCompletions(ledger.value, evidence)) {
    repository.record(ref, day, TodayEventName.completed).catch(() => {});
  }
});

export const todayCompletionWatcherProvider: Atom<null> = atom((get) => {
  get(completionEffect);
  return null;
});
