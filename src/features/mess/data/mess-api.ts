import type { Result } from '@/core/errors/result';
import { guard } from '@/core/network/guard';
import type { HttpClient } from '@/core/network/http-client';
import { MessesResponse } from '../domain/mess';

/** The server's mess requests. */
export interface MessApi {
  /** The messes of the one menu provider the app serves. */
  messes(): Promise<Result<MessesResponse>>;
}

/** An answer a reader rejects is not caught: the call fails with the reader's error. */
export class HttpMessApi implements MessApi {
  constructor(private readonly _client: HttpClient) {}

  messes(): Promise<Result<MessesResponse>> {
    return guard(() => this._client.get('/v1/mess/providers/kyv-tolmary/messes'), MessesResponse.fromJson);
  }
}
