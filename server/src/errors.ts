import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { ZodError, ZodType } from 'zod';

export type ApiErrorCode =
  | 'CONFLICT'
  | 'UNAUTHENTICATED'
  | 'FORBIDDEN'
  | 'VALIDATION_FAILED'
  | 'RATE_LIMITED'
  | 'NOT_FOUND'
  | 'UPSTREAM_UNAVAILABLE'
  | 'INTERNAL';

export interface ErrorDetail {
  readonly path: string;
  readonly issue: string;
}

/** A failure the stand-in answers with the hosted API's error body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ApiErrorCode,
    message: string,
    readonly details: readonly ErrorDetail[] = [],
  ) {
    super(message);
  }

  static unauthenticated(message = 'Sign in to continue.'): ApiError {
    return new ApiError(401, 'UNAUTHENTICATED', message);
  }

  static notFound(message = 'That no longer exists.'): ApiError {
    return new ApiError(404, 'NOT_FOUND', message);
  }

  static validation(path: string, issue: string, message = 'Please check your details.'): ApiError {
    return new ApiError(422, 'VALIDATION_FAILED', message, [{ path, issue }]);
  }

  static conflict(message: string, path = '', issue = 'conflict'): ApiError {
    return new ApiError(409, 'CONFLICT', message, [{ path, issue }]);
  }

  static forbidden(message: string, issue = 'forbidden'): ApiError {
    return new ApiError(403, 'FORBIDDEN', message, [{ path: '', issue }]);
  }
}

export function errorBody(code: ApiErrorCode, message: string, details: readonly ErrorDetail[] = []) {
  return { error: { code, message, details } };
}

function send(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.status(error.status).send(errorBody(error.code, error.message, error.details));
}

function zodPath(error: ZodError): string {
  const first = error.issues[0];
  return first ? first.path.map(String).join('.') : '';
}

/** Parses a request part with a schema, answering 422 with the first offending path on failure. */
export function parseWith<T>(schema: ZodType<T>, value: unknown, where = 'body'): T {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const path = zodPath(parsed.error);
  const issue = parsed.error.issues[0]?.message ?? 'invalid';
  throw ApiError.validation(path === '' ? where : path, issue);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) =>
    send(reply, ApiError.notFound(`No route for ${request.method} ${request.url.split('?')[0]}.`)),
  );
  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) return send(reply, error);
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Unreadable JSON, a wrong content type and other malformed requests.
      return send(
        reply,
        ApiError.validation('body', error.code ?? 'invalid', 'The request could not be read.'),
      );
    }
    return send(reply, new ApiError(500, 'INTERNAL', 'Something went wrong on the server.'));
  });
}
