import type { Result } from '@/core/errors/result';
import type { ExerciseDetail } from '../domain/exercise-detail';
import type { ExerciseListResponse } from '../domain/exercise-list-response';
import type { ExerciseQuery } from '../domain/exercise-query';

/** The exercise catalogue, read from the API only; there is no offline copy. */
export interface ExerciseRepository {
  /** The first page of exercises that match the query, in the server's order. */
  list(query: ExerciseQuery): Promise<Result<ExerciseListResponse>>;
  /** One exercise in full. */
  detail(id: string): Promise<Result<ExerciseDetail>>;
}
