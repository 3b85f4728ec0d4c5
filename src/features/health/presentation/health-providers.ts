import { type Atom, atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { atomEffect } from 'jotai-effect';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { requireSession, sessionUserIdProvider } from '@/core/session/session-user-id';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { currentStoreProvider, overridable } from '@/core/state/store';
import { getInt, setInt, sharedPreferencesProvider } from '@/core/storage/preferences';
import { clockProvider } from '@/core/time/clock';
import { localTodayProvider, userTimezoneProvider } from '@/core/time/local-time';
import { type AppLifecycle, appLifecycleProvider } from '@/platform/app-lifecycle';
import { healthConnectBridgeProvider } from '@/platform/nuvor-health-connect';
import { MethodChannelHealthConnect } from '../data/health-connect-channel';
import { HealthConnectProvider } from '../data/health-connect-provider';
import {
  HealthAvailability,
  type HealthCategory,
  HealthConnectionState,
  HealthMetric,
  HealthMetricKind,
  HealthSnapshot,
} from '../domain/health';
import type { HealthDataProvider } from '../domain/health-data-provider';

export const healthDataProviderProvider = overridable<HealthDataProvider>(
  (get) =>
    new HealthConnectProvider(
      new MethodChannelHealthConnect(get(healthConnectBridgeProvider)),
      get(clockProvider),
    ),
);

/** The Health Connect connection state, with the actions that ask for access and read it again. */
export class HealthConnectionController extends Notifier<HealthConnectionState> {
  private get _source(): HealthDataProvider {
    return this.read(healthDataProviderProvider);
  }

  protected override async build(): Promise<HealthConnectionState> {
    requireSession((provider) => this.read(provider));
    return this._source.connection();
  }

  /** Reads the state again; readers keep the old one meanwhile. A failure passes to the caller. */
  async refresh(): Promise<void> {
    this._set(await this._source.connection());
  }

  /** Asks for every kind of the categories; the answer becomes the state. */
  async connect(categories: readonly HealthCategory[]): Promise<HealthConnectionState> {
    const kinds = categories.flatMap((category) => HealthMetricKind.inCategory(category));
    const state = await this._source.requestPermissions(kinds);
    this._set(state);
    return state;
  }

  openSettings(): Promise<boolean> {
    return this._source.openSettings();
  }

  private _set(state: HealthConnectionState): void {
    this.state = AsyncValue.data(state);
  }
}

/** Kept for the life of the app once read; a failed read waits for a refresh or another user. */
export const healthConnectionProvider = notifierProvider(
  (get) => {
    get(sessionUserIdProvider);
    return new HealthConnectionController();
  },
  { retry: false },
);

// The connection's latest value, passed on only when it is another state: an equal one read again
// does not rebuild the snapshot.
const connectionValueProvider = selectAtom(
  healthConnectionProvider,
  (state) => state.value,
  (a, b) => (a === undefined || b === undefined ? a === b : HealthConnectionState.equals(a, b)),
);

/** The offline copy of a day's snapshot in `cached_json`. */
export const healthCacheKey = (day: string) => `health:${day}`;

/**
 * Today's snapshot, built again for each change of the user, of the connection state or of the local
 * day. When Health Connect did not answer, today's last useful snapshot is shown from its offline copy.
 */
export class HealthSnapshotController extends Notifier<HealthSnapshot> {
  protected override build(): Promise<HealthSnapshot> {
    requireSession((provider) => this.read(provider));
    return this._load();
  }

  /**
   * Reads the connection, then the snapshot, again; readers keep the old snapshot meanwhile. Of two
   * loads, the last to finish sets the state. A failure passes to the caller and changes nothing.
   */
  async refreshAll(): Promise<void> {
    const userId = requireSession((provider) => this.read(provider));
    await this.read(healthConnectionProvider.notifier).refresh();
    const snapshot = await this._load();
    // Signed out or another user since: this snapshot is not theirs.
    if (this.read(sessionUserIdProvider) !== userId) return;
    this.state = AsyncValue.data(snapshot);
  }

  private async _load(): Promise<HealthSnapshot> {
    const day = this.read(localTodayProvider);
    const zone = this.read(userTimezoneProvider);
    const source = this.read(healthDataProviderProvider);
    const db = () => this.read(appDatabaseProvider);
    const snapshot = await source.snapshot(day, zone);
    const metrics = HealthSnapshot.metrics(snapshot);
    const key = healthCacheKey(day);
    if (
      metrics.some(HealthMetric.isAvailable) ||
      snapshot.exerciseAvailability === HealthAvailability.available
    ) {
      await db().cachedJson.upsert({
        key,
        json: JSON.stringify(HealthSnapshot.toJson(snapshot)),
        storedAt: snapshot.fetchedAt,
      });
      return snapshot;
    }
    if (metrics.some((m) => m.availability === HealthAvailability.temporarilyUnavailable)) {
      const copy = await db().cachedJson.selectSingleOrNull({ where: (c) => c.eq('key', key) });
      if (copy !== null)
        return HealthSnapshot.copyWith(HealthSnapshot.fromJsonText(copy.json), { fromCache: true });
    }
    return snapshot;
  }
}

/**
 * Kept for the life of the app once read, and never retried by itself. Built again for a new local
 * day (midnight, or a return to the foreground on another day), so that Home never mixes two days.
 */
export const healthSnapshotProvider = notifierProvider(
  (get) => {
    // Signed out there is no snapshot, and nothing to follow the day for.
    if (get(sessionUserIdProvider) !== null) get(localTodayProvider);
    get(connectionValueProvider);
    return new HealthSnapshotController();
  },
  { retry: false },
);

export const STEP_GOAL_KEY = 'health.stepGoal';
export const DEFAULT_STEP_GOAL = 8000;

/** The daily step goal: 8000 until the preference store gives the stored one. */
export class StepGoal extends Notifier<number> {
  private _chosen: number | null = null;

  protected override initialState(): AsyncValue<number> {
    return AsyncValue.data(DEFAULT_STEP_GOAL);
  }

  protected override async build(): Promise<number> {
    const stored = await getInt(this.read(sharedPreferencesProvider), STEP_GOAL_KEY);
    // A goal set while the store was read wins over the stored one.
    return this._chosen ?? stored ?? DEFAULT_STEP_GOAL;
  }

  /** Shows the goal at once, then stores it; a store that cannot be written keeps nothing. */
  async set(goal: number): Promise<void> {
    this._chosen = goal;
    this.state = AsyncValue.data(goal);
    try {
      await setInt(this.read(sharedPreferencesProvider), STEP_GOAL_KEY, goal);
    } catch {
      // The goal holds for this run.
    }
  }
}

export const stepGoalProvider = notifierProvider(() => new StepGoal(), { retry: false });

/** The step goal as a number: 8000 while the store is not read (or cannot be). */
export const stepGoalValueProvider = atom((get) => get(stepGoalProvider).value ?? DEFAULT_STEP_GOAL);

/** Runs `onResume` each time the app comes back to the foreground, until disposed. */
export class HealthRefreshCoordinator {
  private readonly _stop: () => void;

  constructor(lifecycle: AppLifecycle, onResume: () => void) {
    this._stop = lifecycle.onResume(onResume);
  }

  dispose(): void {
    this._stop();
  }
}

const refreshCoordinatorCell = atom<HealthRefreshCoordinator | null>(null);

const refreshCoordinatorEffect = atomEffect((get, set) => {
  const userId = get(sessionUserIdProvider);
  if (userId === null) {
    set(refreshCoordinatorCell, null);
    return;
  }
  const store = get(currentStoreProvider);
  const coordinator = new HealthRefreshCoordinator(get(appLifecycleProvider), () => {
    // A failed refresh keeps what is shown; the screens offer their own.
    void store
      .get(healthSnapshotProvider.notifier)
      .refreshAll()
      .catch(() => {});
  });
  set(refreshCoordinatorCell, coordinator);
  return () => coordinator.dispose();
});

/** The refresh on resume while a user is signed in, null otherwise; the app root keeps it alive. */
export const healthRefreshCoordinatorProvider: Atom<HealthRefreshCoordinator | null> = atom((get) => {
  get(refreshCoordinatorEffect);
  return get(refreshCoordinatorCell);
});
