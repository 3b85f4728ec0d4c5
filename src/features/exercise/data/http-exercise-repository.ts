import type { AxiosInstance } from 'axios';
import type { Result } from '@/core/errors/result';
import { guard } from '@/core/network/guard';
import { pathSegment } from '@/core/network/path-segment';
import { ExerciseDetail } from '../domain/exercise-detail';
import { ExerciseListResponse } from '../domain/exercise-list-response';
import { ExerciseQuery } from '../domain/exercise-query';
import type { ExerciseRepository } from './exercise-repository';

const EXERCISES = '/v1/exercises';

/** The catalogue over the app's HTTP client; it keeps no state of its own. */
export class HttpExerciseRepository implements ExerciseRepository {
  constructor(private readonly _client: AxiosInstance) {}

  list(query: ExerciseQuery): Promise<Result<ExerciseListResponse>> {
    // URLSearchParams keeps the parameters in the query's own order.
    const params = new URLSearchParams([...ExerciseQuery.toQueryParameters(query)]);
    return this._guard(() => this._client.get(EXERCISES, { params }), ExerciseListResponse.fromJson);
  }

  detail(id: string): Promise<Result<ExerciseDetail>> {
    // One path segment, so that an id holding "/" or "?" cannot reach another endpoint.
    return this._guard(() => this._client.get(`${EXERCISES}/${pathSegment(id)}`), ExerciseDetail.fromJson);
  }

  /**
   * Ok with the record read from the answer; Err with the mapped failure for the client's own errors,
   * and Unknown for an empty body. A reader's error on a malformed answer is passed on as thrown.
   */
  private _guard<T>(request: Parameters<typeof guard>[0], read: (body: unknown) => T): Promise<Result<T>> {
    return guard(request, read);
  }
}
