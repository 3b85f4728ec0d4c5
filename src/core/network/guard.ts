import type { AxiosResponse } from 'axios';
import { isAxiosError } from 'axios';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { unknownFailure } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';

/**
 * The guarded call every API class runs its requests through: Ok with the decoded answer, Err with the
 * mapped failure for an HTTP client error, Err(Unknown) for an empty answer. Any other error (a reader
 * that rejects the answer, say) reaches the caller unchanged.
 */
export async function guard<T>(
  request: () => Promise<AxiosResponse<unknown>>,
  read: (body: unknown) => T,
): Promise<Result<T>> {
  let response: AxiosResponse<unknown>;
  try {
    response = await request();
  } catch (error) {
    if (isAxiosError(error)) return err(ErrorMapper.fromHttp(error));
    throw error;
  }
  const body = response.data;
  if (body === null || body === undefined || body === '') return err(unknownFailure);
  return ok(read(body));
}

/** The same for requests whose answer carries nothing the caller needs (204 and the like). */
export async function guardNoContent(request: () => Promise<AxiosResponse<unknown>>): Promise<Result<void>> {
  try {
    await request();
    return ok(undefined);
  } catch (error) {
    if (isAxiosError(error)) return err(ErrorMapper.fromHttp(error));
    throw error;
  }
}
