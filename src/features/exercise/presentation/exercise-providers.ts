import type { Atom } from 'jotai';
import { unwrap } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { asyncProvider } from '@/core/state/async-provider';
import { providerFamily } from '@/core/state/provider-family';
import { overridable } from '@/core/state/store';
import type { ExerciseRepository } from '../data/exercise-repository';
import { HttpExerciseRepository } from '../data/http-exercise-repository';
import { ExerciseQuery } from '../domain/exercise-query';
import { exerciseFiltersProvider, pickerFiltersProvider } from './exercise-filters';

/** The catalogue over the app's HTTP client; made again when the client is. */
export const exerciseRepositoryProvider = overridable<ExerciseRepository>(
  (get) => new HttpExerciseRepository(get(httpClientProvider)),
);

/*
 * None of these checks for a signed-in user (the client's token handling decides what such a request
 * gets), and none retries by itself: a failure stays until it is invalidated or its query changes.
 * They read the repository without watching it, so a rebuilt client does not fetch again.
 */

const listOf = (filters: Atom<{ readonly value: ExerciseQuery | undefined }>, autoDispose: boolean) =>
  asyncProvider(
    async (get, _signal, read) => {
      const query = get(filters).value ?? ExerciseQuery.initial();
      return unwrap(await read(exerciseRepositoryProvider).list(query));
    },
    { retry: false, autoDispose },
  );

/** The library's list: its last answer stays for the app's life. */
export const exerciseListProvider = listOf(exerciseFiltersProvider, false);

/** The picker's list: gone when the picker closes; each opening fetches afresh. */
export const pickerListProvider = listOf(pickerFiltersProvider, true);

/** One exercise in full by id; each, once loaded, stays for the app's life. */
export const exerciseDetailProvider = providerFamily((id: string) =>
  asyncProvider(async (_get, _signal, read) => unwrap(await read(exerciseRepositoryProvider).detail(id)), {
    retry: false,
  }),
);
