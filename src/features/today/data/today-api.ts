import type { Result } from '@/core/errors/result';
import { guard } from '@/core/network/guard';
import type { HttpClient } from '@/core/network/http-client';
import { TodayEventRecord, TodayEventRequest, TodayPlan } from '../domain/today';

/** The server's today plan and the events about its actions. */
export interface TodayApi {
  today(): Promise<Result<TodayPlan>>;
  event(recommendationId: string, request: TodayEventRequest): Promise<Result<TodayEventRecord>>;
}

/** An answer a reader rejects is not caught: the call fails with the reader's error. */
export class HttpTodayApi implements TodayApi {
  constructor(private readonly _client: HttpClient) {}

  today(): Promise<Result<TodayPlan>> {
    return guard(() => this._client.get('/v1/today'), TodayPlan.fromJson);
  }

  event(recommendationId: string, request: TodayEventRequest): Promise<Result<TodayEventRecord>> {
    return guard(
      () =>
        this._client.post(`/v1/today/actions/${recommendationId}/event`, TodayEventRequest.toJson(request)),
      TodayEventRecord.fromJson,
    );
  }
}
