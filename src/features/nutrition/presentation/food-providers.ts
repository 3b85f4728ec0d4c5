import { atom } from 'jotai';
import { unwrap } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { sessionUserIdProvider } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { providerFamily } from '@/core/state/provider-family';
import { overridable } from '@/core/state/store';
import { HttpFoodRepository } from '../data/http-food-repository';
import type { FoodSearchResult } from '../domain/food';
import type { FoodRepository } from '../domain/food-repository';

// The food catalogue's providers. They need no session of their own, but what they remember (the
// library's query, its results, the queries reported) belongs to whoever is signed in: a change of
// user starts them afresh, so the next user never sees the last one's own foods.

export const foodRepositoryProvider = overridable<FoodRepository>(
  (get) => new HttpFoodRepository(get(httpClientProvider)),
);

/** The food library's query, trimmed; "" at the start. */
export class FoodQuery extends Notifier<string> {
  // The last text set, so that a set before the first build (just after the notifier was made) stays.
  private _set: string | null = null;

  protected override initialState(): AsyncValue<string> {
    return AsyncValue.data('');
  }

  protected override build(): string {
    return this._set ?? '';
  }

  /** This notifier's own query: a new user's notifier starts from "" before its first build. */
  get value(): string {
    return this._set ?? '';
  }

  set(text: string): void {
    const trimmed = text.trim();
    if (trimmed === this.value && this.state.value === trimmed) return;
    this._set = trimmed;
    this.state = AsyncValue.data(trimmed);
  }

  clear(): void {
    this.set('');
  }
}

export const foodQueryProvider = notifierProvider((get) => {
  get(sessionUserIdProvider);
  return new FoodQuery();
});

/** Reports searches that found nothing, each lower-cased query once, and the user's asks to add one. */
export class MissingFoodReporter {
  private readonly _reported = new Set<string>();

  constructor(private readonly _repository: FoodRepository) {}

  foundNothing(query: string): void {
    const trimmed = query.trim();
    const key = trimmed.toLowerCase();
    if (key.length <= 1 || this._reported.has(key)) return;
    this._reported.add(key);
    void this._repository.reportMissing(trimmed).catch(() => {});
  }

  async ask(query: string): Promise<boolean> {
    const result = await this._repository.reportMissing(query.trim(), { asked: true });
    return result.kind === 'ok';
  }
}

export const missingFoodReporterProvider = atom((get) => {
  get(sessionUserIdProvider);
  return new MissingFoodReporter(get(foodRepositoryProvider));
});

async function searched(repository: FoodRepository, reporter: MissingFoodReporter, query: string) {
  const items = unwrap(await repository.search(query));
  if (items.length === 0) reporter.foundNothing(query);
  return items;
}

// The query as text alone, so that a state set again to the same text searches nothing again.
const libraryQueryProvider = atom((get) => {
  get(foodQueryProvider);
  return get(foodQueryProvider.notifier).value;
});

/** The library's results for its query; none for the empty query; never retried by itself. */
export const foodSearchProvider = asyncProvider<readonly FoodSearchResult[] | null>(
  async (get) => {
    const query = get(libraryQueryProvider);
    if (query === '') return null;
    return searched(get(foodRepositoryProvider), get(missingFoodReporterProvider), query);
  },
  { retry: false },
);

/** The log-food page's results for one committed query; forgotten once nothing shows them. */
export const logSearchProvider = providerFamily((query: string) =>
  asyncProvider<readonly FoodSearchResult[]>(
    async (get) => searched(get(foodRepositoryProvider), get(missingFoodReporterProvider), query),
    { retry: false, autoDispose: true },
  ),
);
