import { type Failure, unknownFailure } from '@/core/errors/failure';
import type { ExerciseSummary } from '@/features/exercise/domain/exercise-summary';
import { PlannedExercise } from '@/features/exercise/domain/planned-exercise';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { PatchProgramDayRequest } from '@/features/exercise/domain/program-requests';
import type { SubstitutionAlternative } from '@/features/workout/domain/substitution';

// The week screen's in-place edits of a day: each builds the day's new exercise list, and the
// autosave sends a day's list 900 ms after its last edit (or at once), one save of a day at a time.

const MAX_SETS = 10;
export const SAVE_DELAY_MS = 900;

type List = readonly PlannedExercise[];

const changing = (list: List, exerciseId: string, change: (e: PlannedExercise) => PlannedExercise): List =>
  list.map((e) => (e.id === exerciseId ? change(e) : e));

const withSets = (e: PlannedExercise, sets: readonly PlannedSet[]) =>
  PlannedExercise.copyWith(e, { sets, setCount: sets.length });

export const WeekEdits = {
  setChanged: (list: List, exerciseId: string, set: PlannedSet): List =>
    changing(list, exerciseId, (e) =>
      PlannedExercise.copyWith(e, { sets: e.sets.map((s) => (s.setIndex === set.setIndex ? set : s)) }),
    ),

  /** One more set like the last (a first one of its rep range and RIR, unweighted); at most ten. */
  addSet: (list: List, exerciseId: string): List =>
    changing(list, exerciseId, (e) => {
      if (e.sets.length >= MAX_SETS) return e;
      const last = e.sets.at(-1);
      const set = PlannedSet.create({
        id: null,
        setIndex: e.sets.length + 1,
        repsMin: last?.repsMin ?? e.repMin,
        repsMax: last?.repsMax ?? e.repMax,
        weightKg: last?.weightKg ?? null,
        rir: last?.rir ?? e.targetRir,
      });
      return withSets(e, [...e.sets, set]);
    }),

  /** Drops one set and numbers the rest from 1; the only set stays. */
  removeSet: (list: List, exerciseId: string, setIndex: number): List =>
    changing(list, exerciseId, (e) =>
      e.sets.length <= 1
        ? e
        : withSets(
            e,
            e.sets
              .filter((s) => s.setIndex !== setIndex)
              .map((s, i) => PlannedSet.copyWith(s, { setIndex: i + 1 })),
          ),
    ),

  /** Null when it is the day's only exercise: a day keeps at least one. */
  remove: (list: List, exerciseId: string): List | null => {
    const left = list.filter((e) => e.id !== exerciseId);
    return left.length === 0 ? null : left;
  },

  /** Another catalogue exercise in the same place: its sets and ranges kept, every planned weight cleared. */
  replaced: (list: List, exerciseId: string, summary: ExerciseSummary): List =>
    changing(list, exerciseId, (e) =>
      PlannedExercise.copyWith(e, {
        exerciseId: summary.id,
        slug: summary.slug,
        name: summary.name,
        movementPattern: summary.movementPattern,
        equipment: summary.equipment,
        difficulty: summary.difficulty,
        isUnilateral: summary.isUnilateral,
        primaryMuscles: summary.primaryMuscles,
        reason: null,
        sets: e.sets.map((s) => PlannedSet.copyWith(s, { weightKg: null })),
      }),
    ),

  substituted: (list: List, exerciseId: string, alternative: SubstitutionAlternative): List =>
    changing(list, exerciseId, (e) =>
      PlannedExercise.copyWith(e, {
        exerciseId: alternative.exerciseId,
        slug: alternative.slug,
        name: alternative.name,
        equipment: alternative.equipment,
        reason: null,
        sets: e.sets.map((s) => PlannedSet.copyWith(s, { weightKg: null })),
      }),
    ),
};

export type SaveState = 'idle' | 'saving' | 'saved' | 'failed';

export interface DaySaver {
  patchDay(dayId: string, request: PatchProgramDayRequest): Promise<Failure | null>;
}

/**
 * What the week keeps per day while it edits: the pending list, the edit counter, the save timer and
 * the save state. A save drops the pending list only when no edit came in while it ran; a day's next
 * save waits for the one under way, so the newest list is the one that lands last.
 */
export class WeekAutosave {
  private readonly _pending = new Map<string, List>();
  private readonly _edits = new Map<string, number>();
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _saveStates = new Map<string, SaveState>();
  private readonly _running = new Map<string, Promise<void>>();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  constructor(private readonly _saver: () => DaySaver) {}

  /** Changes with every state change; a screen re-draws on it. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  pending(dayId: string): List | undefined {
    return this._pending.get(dayId);
  }

  saveState(dayId: string): SaveState {
    return this._saveStates.get(dayId) ?? 'idle';
  }

  /** Records the day's new list; saved after the quiet delay, or at once with `now`. */
  edit(dayId: string, exercises: List, now = false): void {
    this._record(dayId, exercises);
    if (now) void this.flush(dayId);
    else
      this._timers.set(
        dayId,
        setTimeout(() => void this.flush(dayId), SAVE_DELAY_MS),
      );
  }

  /** Records the list and saves it at once, completing when that save has been answered. */
  editAndSave(dayId: string, exercises: List): Promise<void> {
    this._record(dayId, exercises);
    return this.flush(dayId);
  }

  flush(dayId: string, onDispose = false): Promise<void> {
    if (!this._pending.has(dayId)) return Promise.resolve();
    if (!onDispose && !this._disposed) this._set(dayId, 'saving');
    const before = this._running.get(dayId) ?? Promise.resolve();
    const run = before.then(() => this._send(dayId, onDispose));
    this._running.set(dayId, run);
    void run.finally(() => {
      if (this._running.get(dayId) === run) this._running.delete(dayId);
    });
    return run;
  }

  /**
   * Forgets the day's unsent list and its mark: the day was saved elsewhere (the day editor), and the
   * week now shows the server's day, so a later retry cannot send the old list over it.
   */
  discard(dayId: string): void {
    if (!this._pending.has(dayId) && this.saveState(dayId) === 'idle') return;
    this._cancel(dayId);
    this._pending.delete(dayId);
    // A save of the old list still under way no longer counts as the newest.
    this._edits.set(dayId, (this._edits.get(dayId) ?? 0) + 1);
    this._set(dayId, 'idle');
  }

  /** The screen is shown (again): saves show their outcome. */
  attach(): void {
    this._disposed = false;
  }

  /** Sends every day still pending; their outcomes are not shown. */
  dispose(): void {
    this._disposed = true;
    for (const dayId of [...this._pending.keys()]) {
      this._cancel(dayId);
      void this.flush(dayId, true);
    }
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }

  private _record(dayId: string, exercises: List): void {
    this._pending.set(dayId, exercises);
    this._edits.set(dayId, (this._edits.get(dayId) ?? 0) + 1);
    this._saveStates.set(dayId, 'idle');
    this._cancel(dayId);
    this._changed();
  }

  private async _send(dayId: string, onDispose: boolean): Promise<void> {
    const exercises = this._pending.get(dayId);
    if (exercises === undefined) {
      // An earlier save took the list along: nothing is left to send.
      if (!onDispose && !this._disposed && this.saveState(dayId) === 'saving') this._set(dayId, 'saved');
      return;
    }
    const counter = this._edits.get(dayId) ?? 0;
    const request = PatchProgramDayRequest.create({ exercises: exercises.map(PlannedExercise.toCustom) });
    let failure: Failure | null;
    try {
      failure = await this._saver().patchDay(dayId, request);
    } catch {
      // An answer that could not be read is a failed save like any other.
      failure = unknownFailure;
    }
    if (onDispose || this._disposed) return;
    if (failure !== null) {
      // Unless the list was discarded meanwhile: then there is nothing left to retry.
      if (this._pending.has(dayId)) this._set(dayId, 'failed');
      return;
    }
    if ((this._edits.get(dayId) ?? 0) === counter) {
      this._pending.delete(dayId);
      this._set(dayId, 'saved');
    }
  }

  private _cancel(dayId: string): void {
    const timer = this._timers.get(dayId);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(dayId);
  }

  private _set(dayId: string, state: SaveState): void {
    this._saveStates.set(dayId, state);
    this._changed();
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of this._listeners) listener();
  }
}
