import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import type { Equipment } from '@/shared/domain/vocabulary';
import { ExerciseQuery } from '../domain/exercise-query';
import type { MovementPattern } from '../domain/movement-pattern';
import type { MuscleGroup } from '../domain/muscle-group';

/**
 * The query one catalogue screen edits. Every change makes a new query by copy-with, and watchers
 * hear of it only when it differs by value, so setting what is already there fetches nothing.
 */
export class ExerciseFilters extends Notifier<ExerciseQuery> {
  protected override initialState(): AsyncValue<ExerciseQuery> {
    return AsyncValue.data(ExerciseQuery.initial());
  }

  /** The current query. */
  get query(): ExerciseQuery {
    return this.state.value ?? ExerciseQuery.initial();
  }

  /** The text exactly as typed; it is trimmed only when the parameters are built. */
  setSearch(q: string): void {
    this._apply({ q });
  }

  /** Null clears it. */
  setMuscle(muscle: MuscleGroup | null): void {
    this._apply({ muscle });
  }

  /** Null clears it. */
  setPattern(pattern: MovementPattern | null): void {
    this._apply({ pattern });
  }

  /** Takes the piece out when chosen, else adds it after the others. */
  toggleEquipment(item: Equipment): void {
    const chosen = this.query.equipment;
    const equipment = chosen.includes(item) ? chosen.filter((e) => e !== item) : [...chosen, item];
    this._apply({ equipment });
  }

  clear(): void {
    this._replace(ExerciseQuery.initial());
  }

  private _apply(changes: Parameters<typeof ExerciseQuery.copyWith>[1]): void {
    this._replace(ExerciseQuery.copyWith(this.query, { ...changes, limit: 200, offset: 0 }));
  }

  private _replace(next: ExerciseQuery): void {
    if (!ExerciseQuery.equals(next, this.query)) this.state = AsyncValue.data(next);
  }
}

/** The library's query: kept for the app's life, so the library shows its last search again. */
export const exerciseFiltersProvider = notifierProvider(() => new ExerciseFilters(), { retry: false });

/** The picker's query: gone as soon as the picker closes, so each opening starts empty. */
export const pickerFiltersProvider = notifierProvider(() => new ExerciseFilters(), {
  retry: false,
  autoDispose: true,
});
