/*
 * Reads and records the user's consents, exports their data and deletes their account over HTTP.
 * Each call runs inside one guard that turns a thrown error into a failed result, so callers check
 * a Result instead of catching. Consent answers and the export must have a body; the deletion does
 * not need one.
 */
import { isAxiosError } from 'axios';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { unknownFailure } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import type { HttpClient } from '@/core/network/http-client';
import type { ConsentType } from '@/shared/domain/vocabulary';
import { Consents } from '../domain/privacy';

export interface PrivacyApi {
  consents(): Promise<Result<Consents>>;
  setConsent(type: ConsentType, granted: boolean): Promise<Result<Consents>>;
  /** Everything the server holds about the user, as JSON text. */
  exportJson(): Promise<Result<string>>;
  /** Whether the server also removed the sign-in. */
  deleteAccount(): Promise<Result<boolean>>;
}

export const consentJson = (type: ConsentType, granted: boolean) => ({ type: type.wire, granted });

/** Every error that is not the HTTP client's (no body, a reader that refuses it) is `Unknown`. */
async function guarded<T>(call: () => Promise<T>): Promise<Result<T>> {
  try {
    // The await belongs inside the try: without it, ok would wrap a pending promise and a
    // rejection would slip past the catch.
    return ok(await call());
  } catch (error) {
    return err(isAxiosError(error) ? ErrorMapper.fromHttp(error) : unknownFailure);
  }
}

/**
 * An empty string counts as a missing body. The error thrown here is not an HTTP client error, so
 * guarded turns it into unknownFailure.
 */
function present(body: unknown): unknown {
  if (body === null || body === undefined || body === '') throw new Error('no answer body');
  return body;
}

export class HttpPrivacyApi implements PrivacyApi {
  constructor(private readonly _client: HttpClient) {}

  consents() {
    return guarded(async () =>
      Consents.fromJson(present((await this._client.get('/v1/user/consents')).data)),
    );
  }

  setConsent(type: ConsentType, granted: boolean) {
    return guarded(async () =>
      Consents.fromJson(
        present((await this._client.post('/v1/user/consents', consentJson(type, granted))).data),
      ),
    );
  }

  exportJson() {
    return guarded(async () => {
      // The request has no body and may take up to 60 seconds.
      const response = await this._client.post('/v1/user/export', undefined, {
        responseType: 'text',
        timeout: 60_000,
      });
      const body = present(response.data);
      // A body that arrives already parsed is turned back into text, so the caller gets a string
      // either way.
      return typeof body === 'string' ? body : JSON.stringify(body);
    });
  }

  deleteAccount() {
    return guarded(async () => {
      const response = await this._client.delete('/v1/user', { data: { confirm: 'DELETE' } });
      // No body is required: anything but an object with signInRemoved exactly true gives
      // ok(false). False therefore still means that the delete call succeeded.
      const body: unknown = response.data;
      return (
        typeof body === 'object' &&
        body !== null &&
        (body as { signInRemoved?: unknown }).signInRemoved === true
      );
    });
  }
}
