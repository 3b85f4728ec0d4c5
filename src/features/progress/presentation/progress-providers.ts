import { atom, type Getter } from 'jotai';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import type { Failure } from '@/core/errors/failure';
import { unwrap } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { ActivityKind, activitySignalProvider } from '@/core/notifications/activity-signal';
import { requireSession } from '@/core/session/session-user-id';
import { type AsyncProvider, asyncProvider } from '@/core/state/async-provider';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { providerFamily } from '@/core/state/provider-family';
import { type AppStore, currentStoreProvider, overridable } from '@/core/state/store';
import { type PreferenceStore, sharedPreferencesProvider } from '@/core/storage/preferences';
import { clockProvider } from '@/core/time/clock';
import { localTodayProvider } from '@/core/time/local-time';
import { localStoreClaimProvider } from '@/features/auth/presentation/local-store-claim';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import { weightSavedOnProvider } from '@/features/auth/presentation/weight-saved-on';
import { nutritionDrainedTickProvider } from '@/features/nutrition/presentation/food-log-providers';
import { serverRefreshProvider } from '@/features/workout/presentation/workout-providers';
import { HttpProgressApi, type ProgressApi } from '../data/progress-api';
import { ProgressRepository } from '../data/progress-repository';
import { HttpWeeklyReportApi, type WeeklyReportApi } from '../data/weekly-report-api';
import {
  type MeasurementSite,
  ProgressSource,
  type ProgressSummary,
  ProgressWindow,
} from '../domain/progress';
import type { WeeklyReport } from '../domain/weekly-report';

/** What the progress screen shows of one period: live, the offline copy, or nothing with the failure. */
export interface ProgressView {
  readonly summary: ProgressSummary | null;
  readonly source: ProgressSource;
  /** The copy's stored_at; set for `cached` only. */
  readonly storedAt: string | null;
  /** Why the live call failed; set for `cached` and `unavailable`. */
  readonly failure: Failure | null;
}

export const progressApiProvider = overridable<ProgressApi>(
  (get) => new HttpProgressApi(get(httpClientProvider)),
);

export const progressRepositoryProvider = overridable<ProgressRepository>(
  (get) => new ProgressRepository(get(appDatabaseProvider), get(progressApiProvider), get(clockProvider)),
);

// Moves on to make every period's summary load again when next watched.
const summariesGeneration = atom(0);

export const progressSummaryProviderFamily = providerFamily((window: ProgressWindow) =>
  asyncProvider(
    async (get: Getter): Promise<ProgressView> => {
      requireSession(get);
      get(serverRefreshProvider);
      get(weightSavedOnProvider);
      get(nutritionDrainedTickProvider);
      get(summariesGeneration);
      const repository = get(progressRepositoryProvider);
      // Another user's rows are gone from the store before any copy is read or written.
      await get(localStoreClaimProvider).ready;
      const live = await repository.refresh(window);
      if (live.kind === 'ok') {
        return { summary: live.value, source: ProgressSource.live, storedAt: null, failure: null };
      }
      const copy = await repository.cached(window);
      return copy === null
        ? { summary: null, source: ProgressSource.unavailable, storedAt: null, failure: live.failure }
        : {
            summary: copy.summary,
            source: ProgressSource.cached,
            storedAt: copy.storedAt,
            failure: live.failure,
          };
    },
    { retry: false },
  ),
);

/** One period's view; each member lives as long as the store once read. */
export function progressSummaryProvider(window: ProgressWindow): AsyncProvider<ProgressView> {
  return progressSummaryProviderFamily(window);
}

/** Makes every period's summary load again (a save, pull to refresh). */
export const invalidateProgressSummariesProvider = atom(null, (_get, set) =>
  set(summariesGeneration, (n) => n + 1),
);

const WINDOW_KEY = 'progress.window';

/** The chosen period: 1W at start, then the stored choice once read; each choice is stored. */
export class ProgressWindowChoice extends Notifier<ProgressWindow> {
  private _chosen = false;
  private _restored: Promise<void> = Promise.resolve();

  constructor(private readonly _preferences: PreferenceStore) {
    super();
  }

  /** Settles once the stored choice has been read (or could not be). */
  get restored(): Promise<void> {
    return this._restored;
  }

  protected override initialState(): AsyncValue<ProgressWindow> {
    return AsyncValue.data(ProgressWindow.d7);
  }

  override attach(port: Parameters<Notifier<ProgressWindow>['attach']>[0]): void {
    super.attach(port);
    this._restored = this._restore();
  }

  get window(): ProgressWindow {
    return this.state.value ?? ProgressWindow.d7;
  }

  set(window: ProgressWindow): void {
    this._chosen = true;
    this.state = AsyncValue.data(window);
    this._preferences.setString(WINDOW_KEY, window.wire).catch(() => {});
  }

  private async _restore(): Promise<void> {
    let text: string | null;
    try {
      text = await this._preferences.getString(WINDOW_KEY);
    } catch {
      return;
    }
    // A choice made while the store was being read stands.
    if (text === null || this._chosen || !this.alive) return;
    this.state = AsyncValue.data(ProgressWindow.fromWire(text));
  }
}

export const progressWindowProvider = notifierProvider(
  (get) => new ProgressWindowChoice(get(sharedPreferencesProvider)),
);

/**
 * Starts the chosen period's summary as the Progress tab is pressed: the live answer, or its copy when
 * the server cannot be reached, is on its way while the page is built, which reads the same load.
 */
export async function askForProgress(store: AppStore): Promise<void> {
  const choice = store.get(progressWindowProvider.notifier);
  await choice.restored;
  store.get(progressSummaryProvider(choice.window));
}

/** Saves readings online and tells the rest of the app. */
export class ProgressActions {
  constructor(private readonly _store: AppStore) {}

  /** Null when saved; a failure means nothing was stored, invalidated or reported. */
  async logWeight(date: string | null, kg: number): Promise<Failure | null> {
    const saved = await this._store.get(progressRepositoryProvider).logWeight({ weightKg: kg, date });
    if (saved.kind === 'err') return saved.failure;
    this._afterSave(saved.value.date, true);
    return null;
  }

  async logMeasurement(site: MeasurementSite, date: string | null, cm: number): Promise<Failure | null> {
    const saved = await this._store
      .get(progressRepositoryProvider)
      .logMeasurement({ site, valueCm: cm, date });
    if (saved.kind === 'err') return saved.failure;
    this._afterSave(saved.value.date, false);
    return null;
  }

  private _afterSave(date: string, weight: boolean): void {
    const store = this._store;
    store.set(invalidateProgressSummariesProvider);
    if (!weight) return;
    store.get(profileControllerProvider.notifier).rebuild();
    if (date === store.get(localTodayProvider)) store.set(weightSavedOnProvider, date);
    store.get(activitySignalProvider).report(ActivityKind.weightLogged);
  }
}

export const progressActionsProvider = atom((get) => new ProgressActions(get(currentStoreProvider)));

export const weeklyReportApiProvider = overridable<WeeklyReportApi>(
  (get) => new HttpWeeklyReportApi(get(httpClientProvider)),
);

// The current week is asked for with no week named.
const CURRENT_WEEK = '';

const weeklyReportFamily = providerFamily((week: string) =>
  asyncProvider(
    async (get: Getter): Promise<WeeklyReport> => {
      requireSession(get);
      return unwrap(await get(weeklyReportApiProvider).report(week === CURRENT_WEEK ? null : week));
    },
    { retry: false },
  ),
);

/** A week's report (the current week for null), fetched once and kept. */
export function weeklyReportProvider(week: string | null): AsyncProvider<WeeklyReport> {
  return weeklyReportFamily(week ?? CURRENT_WEEK);
}

/** Forgets a week whose report failed, so that the next showing fetches it again. */
export function forgetFailedWeeklyReport(store: AppStore, week: string | null): void {
  if (store.get(weeklyReportProvider(week)).status === 'error')
    weeklyReportFamily.remove(week ?? CURRENT_WEEK);
}
