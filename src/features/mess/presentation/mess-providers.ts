import { atom, type Getter } from 'jotai';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { type Failure, NotFound, Offline } from '@/core/errors/failure';
import { unwrap } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { requireSession } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { providerFamily } from '@/core/state/provider-family';
import { type AppStore, currentStoreProvider, overridable } from '@/core/state/store';
import { connectivityTickProvider } from '@/core/sync/sync-providers';
import { clockProvider } from '@/core/time/clock';
import { localTodayProvider } from '@/core/time/local-time';
import { localStoreClaimProvider } from '@/features/auth/presentation/local-store-claim';
import { shiftDate } from '@/features/nutrition/domain/eat-dates';
import { nutritionDrainedTickProvider } from '@/features/nutrition/presentation/food-log-providers';
import { HttpMessApi, type MessApi } from '../data/mess-api';
import { type MenuState, MessRepository } from '../data/mess-repository';
import type { MessRecommendation } from '../domain/recommendation';

export const messApiProvider = overridable<MessApi>((get) => new HttpMessApi(get(httpClientProvider)));

export const messRepositoryProvider = overridable((get) => {
  const store = get(currentStoreProvider);
  return new MessRepository(
    get(appDatabaseProvider),
    get(messApiProvider),
    get(clockProvider),
    () => store.get(localStoreClaimProvider).ready,
  );
});

/**
 * The list of messes, live or from its offline copy; fails with the request's failure when there is
 * no copy. It loads again only when invalidated, or when watched anew after it was dropped.
 */
export const messesProvider = asyncProvider(
  async (get) => {
    requireSession(get);
    return unwrap(await get(messRepositoryProvider).messes());
  },
  { retry: false, autoDispose: true },
);

/** Which menu: a mess's code (null: the user's own mess) and a day. */
export interface MenuKey {
  readonly code: string | null;
  readonly date: string;
}

/** Which plate: as a menu key, with the slot's wire text (null: the server chooses). */
export interface RecommendKey extends MenuKey {
  readonly slot: string | null;
}

// Family members are found by text, so that keys with equal members are one instance.
const menuKeyText = (key: MenuKey) => JSON.stringify([key.code, key.date]);
const recommendKeyText = (key: RecommendKey) => JSON.stringify([key.code, key.date, key.slot]);

// Moved on to make every member of a family load again.
const menuGeneration = atom(0);
const recommendGeneration = atom(0);

/** Every live menu loads again. */
export const invalidateMessMenusProvider = atom(null, (get, set) =>
  set(menuGeneration, get(menuGeneration) + 1),
);

/** Every live recommendation loads again. */
export const invalidateMessRecommendationsProvider = atom(null, (get, set) =>
  set(recommendGeneration, get(recommendGeneration) + 1),
);

/** Watched by both families: each drain of the nutrition outbox that got something accepted. */
function followDrains(get: Getter): void {
  get(nutritionDrainedTickProvider);
}

const menuFamily = providerFamily((text: string) => {
  const [code, date] = JSON.parse(text) as [string | null, string];
  return asyncProvider(
    async (get, _signal, read): Promise<MenuState> => {
      requireSession(get);
      get(menuGeneration);
      const repository = get(messRepositoryProvider);
      followDrains(get);
      // A menu on screen when the network goes (or comes back) says so at once.
      get(connectivityTickProvider);
      const state = await repository.menu(date, { code });
      const today = read(localTodayProvider);
      if (code === null && date === today && state.kind === 'loaded' && state.error === null) {
        // Stored for offline use while the network is known to work; nothing waits for it.
        void repository.menu(shiftDate(today, 1)).catch(() => {});
      }
      return state;
    },
    { retry: false, autoDispose: true },
  );
});

/** A day's menu of a mess; a server failure is a `MenuState`, never an error of the provider. */
export const messMenuProvider = (key: MenuKey) => menuFamily(menuKeyText(key));

/** What a plate recommendation resolved to. */
export type RecommendState =
  | { readonly kind: 'loaded'; readonly recommendation: MessRecommendation }
  | { readonly kind: 'offline' }
  | { readonly kind: 'noMess' }
  | { readonly kind: 'failed'; readonly failure: Failure };

const recommendFamily = providerFamily((text: string) => {
  const [code, date, slot] = JSON.parse(text) as [string | null, string, string | null];
  return asyncProvider(
    async (get): Promise<RecommendState> => {
      requireSession(get);
      get(recommendGeneration);
      followDrains(get);
      const result = await get(messApiProvider).recommend(date, code, slot);
      if (result.kind === 'ok') return { kind: 'loaded', recommendation: result.value };
      const failure = result.failure;
      if (failure instanceof Offline) return { kind: 'offline' };
      if (failure instanceof NotFound && code === null) return { kind: 'noMess' };
      return { kind: 'failed', failure };
    },
    { retry: false, autoDispose: true },
  );
});

/** The suggested plates of a mess, day and slot; never stored. */
export const messRecommendProvider = (key: RecommendKey) => recommendFamily(recommendKeyText(key));

/** The reachable days around local today. */
export const MESS_DAYS_BACK = 30;
export const MESS_DAYS_AHEAD = 14;

/**
 * The day the mess screen shows: local today at first, from 30 days back to 14 ahead. When local
 * today moves, a shown day that was the old today moves with it; another chosen day stays.
 */
export class MessDate extends Notifier<string> {
  constructor(
    private readonly _startToday: string,
    private readonly _previousToday: string | null,
  ) {
    super();
  }

  protected override initialState(): AsyncValue<string> {
    return AsyncValue.data(this._startingDay());
  }

  protected override build(): string {
    return this._startingDay();
  }

  private _startingDay(): string {
    const shown = this._shownBefore();
    if (shown === undefined || this._previousToday === null || shown === this._previousToday) {
      return this._startToday;
    }
    return shown;
  }

  // The day shown before this notifier was made again (the state outlives its notifiers).
  private _shownBefore(): string | undefined {
    try {
      return this.state.value;
    } catch {
      return undefined;
    }
  }

  /** Local today, read when asked. */
  get today(): string {
    return this.read(localTodayProvider);
  }

  get day(): string {
    return this.state.value ?? this.today;
  }

  get canGoBack(): boolean {
    return this.day > shiftDate(this.today, -MESS_DAYS_BACK);
  }

  get canGoForward(): boolean {
    return this.day < shiftDate(this.today, MESS_DAYS_AHEAD);
  }

  previous(): void {
    if (this.canGoBack) this.state = AsyncValue.data(shiftDate(this.day, -1));
  }

  next(): void {
    if (this.canGoForward) this.state = AsyncValue.data(shiftDate(this.day, 1));
  }

  toToday(): void {
    this.state = AsyncValue.data(this.today);
  }

  /** Sets the day outright (the log-food page does, before it opens the mess screen). */
  show(day: string): void {
    this.state = AsyncValue.data(day);
  }
}

const todaysSeen = new WeakMap<AppStore, string>();

export const messDateProvider = notifierProvider((get) => {
  const store = get(currentStoreProvider);
  const today = get(localTodayProvider);
  const before = todaysSeen.get(store) ?? null;
  todaysSeen.set(store, today);
  return new MessDate(today, before);
});

/** The code of another mess being browsed on the mess screen; null: the user's own mess. */
export class MessBrowse extends Notifier<string | null> {
  protected override initialState(): AsyncValue<string | null> {
    return AsyncValue.data(null);
  }

  get code(): string | null {
    return this.state.value ?? null;
  }

  browse(code: string): void {
    this.state = AsyncValue.data(code);
  }

  mine(): void {
    this.state = AsyncValue.data(null);
  }
}

export const messBrowseProvider = notifierProvider(() => new MessBrowse());

/** After a change of the user's mess or food rules: what reads again, and the screen's own mess. */
export const messRefreshActionsProvider = atom((get) => {
  const store = get(currentStoreProvider);
  return {
    invalidateMenus: () => store.set(invalidateMessMenusProvider),
    resetBrowse: () => store.get(messBrowseProvider.notifier).mine(),
    invalidateRecommendations: () => store.set(invalidateMessRecommendationsProvider),
  };
});
