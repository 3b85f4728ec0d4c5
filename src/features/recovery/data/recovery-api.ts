import { unknownFailure } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { guard } from '@/core/network/guard';
import type { HttpClient } from '@/core/network/http-client';
import { LogRecoveryRequest, RecoveryLog, RecoveryToday, SavedCheckIn } from '../domain/recovery';

/** The server's recovery requests; check-ins go online only. */
export interface RecoveryApi {
  today(): Promise<Result<RecoveryToday>>;
  log(request: LogRecoveryRequest): Promise<Result<SavedCheckIn>>;
}

/** An answer a reader rejects is not caught: the call fails with the reader's error. */
export class HttpRecoveryApi implements RecoveryApi {
  constructor(private readonly _client: HttpClient) {}

  today(): Promise<Result<RecoveryToday>> {
    return guard(() => this._client.get('/v1/recovery/today'), RecoveryToday.fromJson);
  }

  async log(request: LogRecoveryRequest): Promise<Result<SavedCheckIn>> {
    const answer = await guard(
      () => this._client.post('/v1/recovery/log', LogRecoveryRequest.toJson(request)),
      (body) => body,
    );
    if (answer.kind === 'err') return err(answer.failure);
    const log = typeof answer.value === 'object' ? (answer.value as { log?: unknown }).log : undefined;
    if (typeof log !== 'object' || log === null || Array.isArray(log)) return err(unknownFailure);
    // Read only to check what the server kept.
    RecoveryLog.fromJson(log);
    return ok(SavedCheckIn.create({}));
  }
}
