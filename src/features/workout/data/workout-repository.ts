import type { Result } from '@/core/errors/result';
import type { Stream } from '@/core/state/stream';
import type { Difficulty } from '@/features/exercise/domain/difficulty';
import type { MovementPattern } from '@/features/exercise/domain/movement-pattern';
import type { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import type { Equipment } from '@/shared/domain/vocabulary';
import type { DeloadState } from '../domain/deload-state';
import type { ProgressionDetail } from '../domain/progression-detail';
import type { SessionListResponse } from '../domain/session-list';
import type { LogSetInput } from '../domain/session-requests';
import type { TodayResponse } from '../domain/today-response';
import type { VolumeResponse } from '../domain/training-volume';
import type { WorkoutSession } from '../domain/workout-session';
import type { SyncStatus } from './sync-kind';

/** What adding or swapping an exercise reads of a catalogue entry (the library's short record). */
export interface CatalogueExercise {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly movementPattern: MovementPattern;
  readonly equipment: readonly Equipment[];
  readonly difficulty: Difficulty;
  readonly primaryMuscles: readonly MuscleGroup[];
}

export interface ExerciseChange {
  readonly removed?: boolean;
  readonly replaceWith?: CatalogueExercise | null;
  readonly supersetGroup?: number | null;
  readonly supersetCleared?: boolean;
}

/**
 * The workout feature's store: every change is written on the phone with its outbox rows in one
 * transaction and sent later; every session read comes from the local tables.
 */
export interface WorkoutRepository {
  startSession(today: TodayResponse | null): Promise<WorkoutSession>;
  logSet(clientSessionId: string, input: LogSetInput): Promise<void>;
  updateSet(
    clientSessionId: string,
    clientSetId: string,
    change: { readonly reps: number; readonly weightKg: number | null; readonly weightCleared: boolean },
  ): Promise<void>;
  deleteSet(clientSessionId: string, clientSetId: string): Promise<void>;
  addExercise(clientSessionId: string, summary: CatalogueExercise): Promise<string>;
  updateExercise(clientSessionId: string, clientExerciseId: string, change: ExerciseChange): Promise<void>;
  complete(clientSessionId: string): Promise<void>;
  abandon(clientSessionId: string): Promise<void>;

  activeSession(): Promise<WorkoutSession | null>;
  localSession(clientSessionId: string): Promise<WorkoutSession | null>;
  watchActiveSession(): Stream<WorkoutSession | null>;
  watchSession(clientSessionId: string): Stream<WorkoutSession | null>;
  /** An event when a session starts or finishes on the phone, and after every drain that sent something. */
  watchServerChanges(): Stream<void>;

  today(options?: { readonly dayOfWeek?: number | null }): Promise<Result<TodayResponse>>;
  volume(): Promise<Result<VolumeResponse>>;
  history(options?: { readonly before?: string | null }): Promise<Result<SessionListResponse>>;
  fetchSession(serverId: string): Promise<Result<WorkoutSession>>;
  acceptDeload(): Promise<Result<DeloadState>>;
  declineDeload(): Promise<Result<DeloadState>>;
  /** The server's progression detail of a catalogue exercise; no offline copy. */
  progression(exerciseId: string): Promise<Result<ProgressionDetail>>;

  /**
   * Completes when the drain it started or joined has ended; never fails for a send's failure. With
   * `parked`, each parked row is tried once more too, staying parked until it goes.
   */
  sync(options?: { readonly parked?: boolean }): Promise<void>;
  syncStatus(): Promise<SyncStatus>;
  watchSync(): Stream<SyncStatus>;
  retryParked(): Promise<void>;
  /** Empties every table of the local database. */
  clearLocal(): Promise<void>;
  /** At a sign-out: keeps what no server has accepted yet, with the rows it needs; clears the rest. */
  releaseForSignOut(): Promise<void>;
  dispose(): void;
}
