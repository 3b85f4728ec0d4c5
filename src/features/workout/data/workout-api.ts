import type { Result } from '@/core/errors/result';
import type { DeloadState } from '../domain/deload-state';
import type { ProgressionDetail } from '../domain/progression-detail';
import type { SessionListResponse } from '../domain/session-list';
import type {
  AddSessionExerciseRequest,
  CompleteSessionRequest,
  LogSetsRequest,
  PatchSessionExerciseRequest,
  PatchSetRequest,
  StartSessionRequest,
} from '../domain/session-requests';
import type { TodayResponse } from '../domain/today-response';
import type { VolumeResponse } from '../domain/training-volume';
import type { WorkoutSession } from '../domain/workout-session';

/**
 * The training-session endpoints. Ids are the server's. Every session change answers the whole session
 * as the server now holds it. Transport and server errors are `Err`; an answer that cannot be read is
 * thrown.
 */
export interface WorkoutApi {
  /** The history, newest first; `limit` 20 unless given. */
  list(options?: { before?: string | null; limit?: number }): Promise<Result<SessionListResponse>>;
  get(sessionId: string): Promise<Result<WorkoutSession>>;
  start(request: StartSessionRequest): Promise<Result<WorkoutSession>>;
  logSets(sessionId: string, request: LogSetsRequest): Promise<Result<WorkoutSession>>;
  patchSet(sessionId: string, setId: string, request: PatchSetRequest): Promise<Result<WorkoutSession>>;
  deleteSet(sessionId: string, setId: string): Promise<Result<WorkoutSession>>;
  addExercise(sessionId: string, request: AddSessionExerciseRequest): Promise<Result<WorkoutSession>>;
  patchExercise(
    sessionId: string,
    exerciseId: string,
    request: PatchSessionExerciseRequest,
  ): Promise<Result<WorkoutSession>>;
  complete(sessionId: string, request: CompleteSessionRequest): Promise<Result<WorkoutSession>>;
  /** Ends the session as abandoned; the server dates the end by the last set it holds, or the start. */
  abandon(sessionId: string): Promise<Result<WorkoutSession>>;
  /** Today's prescription, or that of a weekday (1 = Monday … 7 = Sunday). */
  today(dayOfWeek?: number | null): Promise<Result<TodayResponse>>;
  volume(): Promise<Result<VolumeResponse>>;
  acceptDeload(): Promise<Result<DeloadState>>;
  declineDeload(): Promise<Result<DeloadState>>;
  /** The progression detail of a catalogue exercise. */
  progression(exerciseId: string): Promise<Result<ProgressionDetail>>;
}
