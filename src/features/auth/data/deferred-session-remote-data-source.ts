import type { Result } from '@/core/errors/result';
import type { LazyProvider } from '@/core/lazy/lazy-provider';
import type { CreateSessionRequest } from '../domain/create-session-request';
import type { CreateSessionResponse } from '../domain/create-session-response';
import type { SessionRemoteDataSource } from './session-remote-data-source';

/**
 * The server side of the session, with the HTTP client (and the answer's reader) loaded at its first
 * call, so that the first page does not carry them.
 */
export class DeferredSessionRemoteDataSource implements SessionRemoteDataSource {
  constructor(private readonly _remote: LazyProvider<SessionRemoteDataSource>) {}

  async createSession(request: CreateSessionRequest): Promise<Result<CreateSessionResponse>> {
    return (await this._remote.read()).createSession(request);
  }

  async deleteSession(): Promise<Result<void>> {
    return (await this._remote.read()).deleteSession();
  }
}
