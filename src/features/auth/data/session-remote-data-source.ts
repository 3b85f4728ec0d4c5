import { isAxiosError } from 'axios';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { Offline, Unauthenticated } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { guard } from '@/core/network/guard';
import type { HttpClient } from '@/core/network/http-client';
import { CreateSessionRequest } from '../domain/create-session-request';
import { CreateSessionResponse } from '../domain/create-session-response';

/** The server side of the session. */
export interface SessionRemoteDataSource {
  createSession(request: CreateSessionRequest): Promise<Result<CreateSessionResponse>>;
  deleteSession(): Promise<Result<void>>;
}

const SESSION_PATH = '/v1/auth/session';

export class HttpSessionRemoteDataSource implements SessionRemoteDataSource {
  constructor(private readonly _client: HttpClient) {}

  /** An answer the reader rejects is thrown to the caller, not turned into a failure. */
  createSession(request: CreateSessionRequest): Promise<Result<CreateSessionResponse>> {
    return guard(
      () => this._client.post(SESSION_PATH, CreateSessionRequest.toWire(request)),
      (body) => CreateSessionResponse.fromJson(body),
    );
  }

  /** A session the server cannot be told about, or no longer knows, is as good as closed. */
  async deleteSession(): Promise<Result<void>> {
    try {
      await this._client.delete(SESSION_PATH);
      return ok(undefined);
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      const failure = ErrorMapper.fromHttp(error);
      return failure instanceof Offline || failure instanceof Unauthenticated ? ok(undefined) : err(failure);
    }
  }
}
