/*
 * Gives failed requests one answer: an HTTP status and a JSON body of code, message and details.
 * Code that handles a request throws an `ApiError`, directly or through `parseWith`, and the
 * handlers set by `installErrorHandling` pass what they catch to `sendError`, which converts it
 * and sends it. `onFrameworkError` ends in the same `sendError`, but `installErrorHandling` does
 * not register it, so it has to be given to Fastify separately.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodType } from 'zod';

export type ApiErrorCode =
  | 'BAD_REQUEST'
  | 'CONFLICT'
  | 'UNAUTHENTICATED'
  | 'FORBIDDEN'
  | 'VALIDATION_FAILED'
  | 'RATE_LIMITED'
  | 'NOT_FOUND'
  | 'PAYLOAD_TOO_LARGE'
  | 'UNSUPPORTED_MEDIA_TYPE'
  | 'UPSTREAM_UNAVAILABLE'
  | 'INTERNAL';

export interface ErrorDetail {
  /**
   * Dotted place of the fault, such as `items.0.name`, or the name of a request part, such as
   * `body`; empty when the failure belongs to no one field.
   */
  readonly path: string;
  readonly issue: string;
}

/**
 * A failure the stand-in answers with the hosted API's error body. Every failure takes this path:
 * routes throw one, and the errors Fastify raises itself are translated into one by `ApiError.from`.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ApiErrorCode,
    message: string,
    readonly details: readonly ErrorDetail[] = [],
  ) {
    super(message);
  }

  static badRequest(message: string, issue: string): ApiError {
    return new ApiError(400, 'BAD_REQUEST', message, [{ path: '', issue }]);
  }

  static unauthenticated(message = 'Sign in to continue.'): ApiError {
    return new ApiError(401, 'UNAUTHENTICATED', message);
  }

  static forbidden(message: string, issue = 'forbidden'): ApiError {
    return new ApiError(403, 'FORBIDDEN', message, [{ path: '', issue }]);
  }

  static notFound(message = 'That no longer exists.'): ApiError {
    return new ApiError(404, 'NOT_FOUND', message);
  }

  static conflict(message: string, path = '', issue = 'conflict'): ApiError {
    return new ApiError(409, 'CONFLICT', message, [{ path, issue }]);
  }

  static validation(path: string, issue: string, message = 'Please check your details.'): ApiError {
    return new ApiError(422, 'VALIDATION_FAILED', message, [{ path, issue }]);
  }

  static rateLimited(message: string): ApiError {
    return new ApiError(429, 'RATE_LIMITED', message);
  }

  static unavailable(message: string): ApiError {
    return new ApiError(503, 'UPSTREAM_UNAVAILABLE', message);
  }

  /**
   * Takes no message, so the cause of an unexpected error cannot reach the client through it.
   */
  static internal(): ApiError {
    return new ApiError(500, 'INTERNAL', 'Something went wrong on the server.');
  }

  /** The API's form of any error that reaches the error handler. */
  static from(error: unknown): ApiError {
    // Has to come first: an `ApiError` carries `status`, not `statusCode`, so a 404 going through
    // the checks below would come out as a 500.
    if (error instanceof ApiError) return error;
    // Anything can be thrown, null included; the empty object keeps the destructuring from
    // failing, and such a value ends as an internal error.
    const { code, statusCode } = (error ?? {}) as Partial<FastifyError>;
    switch (code) {
      // Fastify gives both of these status 400; naming them here makes a broken body answer 422,
      // as a body that fails its schema does.
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return ApiError.validation('body', 'not valid JSON', 'The request could not be read.');
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return new ApiError(413, 'PAYLOAD_TOO_LARGE', 'The request is too large.', [
          { path: 'body', issue: 'too large' },
        ]);
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the request as JSON.', [
          { path: 'content-type', issue: 'not application/json' },
        ]);
      case 'FST_ERR_BAD_URL':
        return ApiError.badRequest('The address could not be read.', 'malformed URL');
    }
    // Other client errors keep their own status but share one code: a 408 is answered as 408 with
    // `BAD_REQUEST`. A 5xx falls through to the generic answer.
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
      return new ApiError(statusCode, 'BAD_REQUEST', 'The request could not be read.', [
        { path: '', issue: code ?? 'malformed request' },
      ]);
    }
    return ApiError.internal();
  }

  get body() {
    return { error: { code: this.code, message: this.message, details: this.details } };
  }
}

/** Parses a request part with a schema, answering 422 with the first offending path on failure. */
export function parseWith<T>(schema: ZodType<T>, value: unknown, where = 'body'): T {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const first = parsed.error.issues[0];
  // An issue at `['items', 0, 'name']` gives `items.0.name`. An issue with the value as a whole
  // has an empty path, and `where` stands in for it.
  const path = first ? first.path.map(String).join('.') : '';
  throw ApiError.validation(path === '' ? where : path, first?.message ?? 'invalid');
}

export function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  const failure = ApiError.from(error);
  return reply.status(failure.status).send(failure.body);
}

/** Errors Fastify raises before a request reaches any hook (a URL it cannot decode). */
export function onFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  sendError(reply, error);
}

export function installErrorHandling(app: FastifyInstance): void {
  // The query string is cut off, so `GET /foods?q=dal` is reported as `GET /foods`.
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, ApiError.notFound(`No route for ${request.method} ${request.url.split('?')[0]}.`)),
  );
  app.setErrorHandler((error, _request, reply) => sendError(reply, error));
}
