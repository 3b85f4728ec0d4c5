/*
 * Checks when the catalogue's providers ask the repository for data and when they reuse what they
 * hold. Each test gets its own store, in which a scripted repository logs the requests and answers
 * them at once or on demand. The tests change filters, invalidate or unsubscribe, let pending work
 * run under fake timers, and then compare the log with the store's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotFound, unknownFailure } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import { Equipment } from '@/shared/domain/vocabulary';
import type { ExerciseRepository } from '../data/exercise-repository';
import { Difficulty } from '../domain/difficulty';
import { ExerciseDetail } from '../domain/exercise-detail';
import { ExerciseListResponse } from '../domain/exercise-list-response';
import { ExerciseQuery } from '../domain/exercise-query';
import { MovementPattern } from '../domain/movement-pattern';
import { MuscleGroup } from '../domain/muscle-group';
import { exerciseFiltersProvider, pickerFiltersProvider } from './exercise-filters';
import {
  exerciseDetailProvider,
  exerciseListProvider,
  exerciseRepositoryProvider,
  pickerListProvider,
} from './exercise-providers';

/**
 * Advancing by zero passes no time but lets due timers and waiting promise callbacks run, so that
 * answers have landed before the assertions.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Only `total` varies, which lets a test tell by its number which answer reached the list.
 */
const listOf = (n: number) => ExerciseListResponse.create({ items: [], total: n, limit: 200, offset: 0 });

/** A catalogue that answers each request when the test says, and records what was asked. */
class ScriptedCatalogue implements ExerciseRepository {
  /**
   * Entries stand in the order asked, and `answer` is the promise's own `resolve`, so a test can
   * settle requests in a different order.
   */
  readonly lists: { params: string; answer: (result: Result<ExerciseListResponse>) => void }[] = [];
  readonly details: string[] = [];
  /**
   * A non-null value settles each list request as it is made; null leaves requests open until the
   * test calls `answer`.
   */
  autoAnswer: Result<ExerciseListResponse> | null = ok(listOf(0));
  detailAnswer: Result<ExerciseDetail> = err(new NotFound('gone'));

  list(query: ExerciseQuery) {
    return new Promise<Result<ExerciseListResponse>>((resolve) => {
      // Logged as the parameters built from the query, so two queries that differ only in
      // untrimmed text leave the same string.
      this.lists.push({
        params: new URLSearchParams([...ExerciseQuery.toQueryParameters(query)]).toString(),
        answer: resolve,
      });
      if (this.autoAnswer !== null) resolve(this.autoAnswer);
    });
  }

  async detail(id: string) {
    this.details.push(id);
    return this.detailAnswer;
  }

  get params() {
    return this.lists.map((l) => l.params);
  }
}

/**
 * A new store each time, so that no filter or cached answer carries over from one test to the
 * next.
 */
function setUp() {
  const catalogue = new ScriptedCatalogue();
  const store = createAppStore([override(exerciseRepositoryProvider, catalogue)]);
  return { catalogue, store };
}

describe('the library’s filters and list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetch only for a query that differs by value', async () => {
    const { catalogue, store } = setUp();
    // The listener does nothing, but subscribing mounts the list, which makes it load now and
    // again whenever the query changes.
    store.sub(exerciseListProvider, () => {});
    await flush();
    const filters = store.get(exerciseFiltersProvider.notifier);
    filters.setMuscle(MuscleGroup.back);
    await flush();
    // Of these four calls only the first `clear` changes the query: the muscle is already back,
    // the text is already empty, and the second `clear` finds the initial query in place. Together
    // they account for one request, the third in the log.
    filters.setMuscle(MuscleGroup.back);
    filters.setSearch('');
    filters.clear();
    filters.clear();
    await flush();
    filters.toggleEquipment(Equipment.cable);
    await flush();
    filters.toggleEquipment(Equipment.cable);
    await flush();
    filters.setSearch('row');
    await flush();
    filters.setSearch('row');
    // The trailing space makes the query differ by value, so it fetches, although trimming yields
    // the same parameters; hence "q=row" stands twice in the log.
    filters.setSearch('row ');
    await flush();
    expect(catalogue.params).toEqual([
      'limit=200&offset=0',
      'muscle=back&limit=200&offset=0',
      'limit=200&offset=0',
      'equipment=cable&limit=200&offset=0',
      'limit=200&offset=0',
      'q=row&limit=200&offset=0',
      'q=row&limit=200&offset=0',
    ]);
    expect(filters.query.q).toBe('row ');
  });

  it('keep every state a fresh first page, equipment added after the others', () => {
    const { store } = setUp();
    const filters = store.get(exerciseFiltersProvider.notifier);
    filters.toggleEquipment(Equipment.dumbbell);
    filters.toggleEquipment(Equipment.barbell);
    filters.setPattern(null);
    expect(filters.query.equipment).toEqual([Equipment.dumbbell, Equipment.barbell]);
    // Taking out the piece chosen first leaves the other. The comparison covers the whole query,
    // so limit and offset must match those of a newly created one as well.
    filters.toggleEquipment(Equipment.dumbbell);
    expect(filters.query).toSatisfy((q: ExerciseQuery) =>
      ExerciseQuery.equals(q, ExerciseQuery.create({ equipment: [Equipment.barbell] })),
    );
  });

  it('show only the newest query’s answer, and outlive their watchers', async () => {
    const { catalogue, store } = setUp();
    // Answers are held back so that they can arrive in the wrong order.
    catalogue.autoAnswer = null;
    const stop = store.sub(exerciseListProvider, () => {});
    const filters = store.get(exerciseFiltersProvider.notifier);
    filters.setSearch('curl');
    // The newer request is answered first, with 4, then the older one, with 44. The late answer
    // must be dropped, so the total stays 4. No flush is needed before `lists[1]`, as the watched
    // list asks again as soon as the query is set.
    catalogue.lists[1]!.answer(ok(listOf(4)));
    await flush();
    catalogue.lists[0]!.answer(ok(listOf(44)));
    await flush();
    expect(store.get(exerciseListProvider)).toMatchObject({ status: 'data', value: { total: 4 } });

    // With no watcher left the state has to survive: the new subscriber finds the data at once,
    // and the log still holds two requests.
    stop();
    store.sub(exerciseListProvider, () => {});
    expect(store.get(exerciseListProvider)).toMatchObject({ status: 'data', value: { total: 4 } });
    expect(store.get(exerciseFiltersProvider).value?.q).toBe('curl');
    expect(catalogue.lists).toHaveLength(2);
  });

  it('stay failed without retrying until invalidated or the query changes', async () => {
    const { catalogue, store } = setUp();
    catalogue.autoAnswer = err(unknownFailure);
    store.sub(exerciseListProvider, () => {});
    // Thirty seconds of fake time give an automatic retry the chance to show itself; the count
    // must still be one.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.get(exerciseListProvider)).toMatchObject({ status: 'error', error: unknownFailure });
    expect(catalogue.lists).toHaveLength(1);
    // The invalidation and the new query each bring one request, so the log grows from one to
    // three.
    store.set(exerciseListProvider);
    store.get(exerciseFiltersProvider.notifier).setMuscle(MuscleGroup.abs);
    await flush();
    expect(catalogue.lists).toHaveLength(3);
  });
});

describe('the picker’s filters and list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('start empty and fetch afresh at every opening, leaving the library alone', async () => {
    const { catalogue, store } = setUp();
    // Gives the library a text of its own, so that the last assertion can show that the picker
    // left it alone.
    store.get(exerciseFiltersProvider.notifier).setSearch('press');
    const close = store.sub(pickerListProvider, () => {});
    await flush();
    store.get(pickerFiltersProvider.notifier).setMuscle(MuscleGroup.chest);
    await flush();
    expect(store.get(pickerListProvider).status).toBe('data');
    // Removes the picker list's only listener; the flush after it lets the disposal run before the
    // picker is opened again.
    close();
    await flush();
    // No "q=press" appears, because nothing has subscribed to the library's list in this test.
    expect(catalogue.params).toEqual(['limit=200&offset=0', 'muscle=chest&limit=200&offset=0']);

    store.sub(pickerListProvider, () => {});
    // Read before any flush, to catch the first state after reopening: no muscle chosen, and
    // loading without a value, so the chest results are not shown again.
    expect(store.get(pickerFiltersProvider).value?.muscle).toBeNull();
    expect(store.get(pickerListProvider)).toMatchObject({ status: 'loading', hasValue: false });
    await flush();
    expect(catalogue.params.at(-1)).toBe('limit=200&offset=0');
    expect(catalogue.params).toHaveLength(3);
    expect(store.get(exerciseFiltersProvider).value?.q).toBe('press');
  });
});

describe('exerciseDetailProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shares one request per id, keeps the answer, and asks again only when invalidated', async () => {
    const { catalogue, store } = setUp();
    const detail = ExerciseDetail.create({
      id: 'ex-1',
      slug: 'x',
      name: 'X',
      movementPattern: MovementPattern.core,
      equipment: [],
      difficulty: Difficulty.beginner,
      isUnilateral: false,
      primaryMuscles: [],
      defaultIncrementKg: 0,
      instructions: [],
      muscles: [],
      alternatives: [],
      contraindications: [],
    });
    catalogue.detailAnswer = ok(detail);
    const stopA = store.sub(exerciseDetailProvider('ex-1'), () => {});
    store.sub(exerciseDetailProvider('ex-1'), () => {});
    await flush();
    // One of the two listeners leaves; the answer must stay, and the log must show a single
    // request for both.
    stopA();
    expect(store.get(exerciseDetailProvider('ex-1'))).toMatchObject({ status: 'data', value: detail });
    expect(catalogue.details).toEqual(['ex-1']);

    catalogue.detailAnswer = err(new NotFound('gone'));
    store.sub(exerciseDetailProvider('ex-2'), () => {});
    // Time enough for an automatic retry, which the log at the end rules out: the second "ex-2"
    // comes from the invalidation below.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.get(exerciseDetailProvider('ex-2')).error).toBeInstanceOf(NotFound);
    store.set(exerciseDetailProvider('ex-2'));
    await flush();
    expect(catalogue.details).toEqual(['ex-1', 'ex-2', 'ex-2']);
  });
});
