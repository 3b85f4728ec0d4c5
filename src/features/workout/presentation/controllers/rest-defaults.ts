import { atom } from 'jotai';
import { getInt, type PreferenceStore, sharedPreferencesProvider } from '@/core/storage/preferences';
import { SessionExercise } from '../../domain/workout-session';

const COMPOUND_MS = 90_000;
const ISOLATION_MS = 60_000;

/** The rest after a set: the user's own length for the exercise, else 90 s for a compound lift, 60 s otherwise. */
export class RestDefaults {
  constructor(private readonly _store: PreferenceStore | null) {}

  /** The key holds whole seconds under the catalogue id; the app only reads it. */
  static key(exerciseId: string): string {
    return `rest.${exerciseId}`;
  }

  async forExercise(exercise: SessionExercise): Promise<number> {
    let seconds: number | null = null;
    if (this._store !== null) {
      try {
        seconds = await getInt(this._store, RestDefaults.key(exercise.exerciseId));
      } catch {
        // A store that cannot be read gives the defaults.
      }
    }
    if (seconds !== null) return seconds * 1000;
    return SessionExercise.isCompound(exercise) ? COMPOUND_MS : ISOLATION_MS;
  }
}

export const restDefaultsProvider = atom((get) => new RestDefaults(get(sharedPreferencesProvider)));
