/*
 * Pins down which failure, and which text, each outside error turns into. The tables feed API
 * error bodies, HTTP client errors and Firebase sign-in errors to the mapper, then compare the
 * class and the exact message of the result. Many rows combine a status and a code that disagree,
 * which fixes the order in which the mapper tests its cases. A short last group checks how a
 * `Result` picks its branch.
 */
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ErrorMapper } from './error-mapper';
import {
  Conflict,
  Credential,
  Forbidden,
  NotFound,
  Offline,
  RateLimited,
  ServiceUnavailable,
  Unauthenticated,
  unknownFailure,
  Validation,
} from './failure';
import { err, ok } from './result';

/**
 * Builds the API's error shape. Arguments left out stay as undefined fields, which the mapper
 * treats like missing ones.
 */
const body = (code?: unknown, message?: unknown, details?: unknown) => ({
  error: { code, message, details },
});

describe('ErrorMapper.fromEnvelope', () => {
  // Where status and code point to different failures, the earlier check in the mapper wins: 409
  // beats UNAUTHENTICATED, and 401 beats NOT_FOUND. A 429 without a code counts as an unavailable
  // service and drops the body's message, while RATE_LIMITED keeps it at any status. A code or
  // message that is not text is ignored by itself: the code 404 as a number still leaves "Gone."
  // in use.
  it.each([
    [
      '409 with code UNAUTHENTICATED',
      409,
      body('UNAUTHENTICATED'),
      Conflict,
      'That changed while you were away.',
    ],
    [
      'code CONFLICT with its message',
      400,
      body('CONFLICT', 'Edited elsewhere.'),
      Conflict,
      'Edited elsewhere.',
    ],
    ['401 with code NOT_FOUND', 401, body('NOT_FOUND'), Unauthenticated, 'Sign in to continue.'],
    ['403', 403, null, Forbidden, 'Not allowed.'],
    ['422 with a message', 422, body('VALIDATION_FAILED', 'Too heavy.'), Validation, 'Too heavy.'],
    [
      '429 without code, with a message',
      429,
      body(undefined, 'slow down'),
      ServiceUnavailable,
      'NUVOR is not answering at api.nuvor.test right now. Try again in a moment.',
    ],
    ['429 with RATE_LIMITED', 429, body('RATE_LIMITED', 'Easy there.'), RateLimited, 'Easy there.'],
    [
      'code RATE_LIMITED, default text',
      400,
      body('RATE_LIMITED'),
      RateLimited,
      'Too many attempts. Wait a minute and try again.',
    ],
    ['404', 404, '<html>', NotFound, 'That no longer exists.'],
    [
      '503 with an HTML body',
      503,
      '<html>busy</html>',
      ServiceUnavailable,
      'NUVOR is not answering at api.nuvor.test right now. Try again in a moment.',
    ],
    [
      'code UPSTREAM_UNAVAILABLE with a message',
      500,
      body('UPSTREAM_UNAVAILABLE', 'Menu service down.'),
      ServiceUnavailable,
      'Menu service down.',
    ],
    ['a code that is not text', 404, body(404, 'Gone.'), NotFound, 'Gone.'],
    ['a message that is not text', 403, body('FORBIDDEN', { text: 'x' }), Forbidden, 'Not allowed.'],
  ])('%s', (_, status, payload, type, message) => {
    // The host is passed in so that the default text for an unavailable service can name it.
    const failure = ErrorMapper.fromEnvelope(status, payload, 'api.nuvor.test');
    expect(failure).toBeInstanceOf(type);
    expect(failure.message).toBe(message);
  });

  // Near misses of the table above: 429 is taken as unavailable only when the code is absent, so
  // SLOW falls through, and a message alone does not select a failure. The "Database exploded."
  // text must not reach the user.
  it.each([
    ['429 with another code', 429, body('SLOW')],
    ['500 with a message but no known code', 500, body(undefined, 'Database exploded.')],
    ['no status and no body', 0, null],
    ['an error that is a list', 400, { error: [1, 2] }],
  ])('%s gives the constant Unknown', (_, status, payload) => {
    // `toBe` checks identity: the mapper hands out one shared object, so callers may compare
    // against it.
    expect(ErrorMapper.fromEnvelope(status, payload, null)).toBe(unknownFailure);
  });

  it('reads path and issue from the first detail only, when it is an object', () => {
    // The second detail has a path of its own, so reading any but the first would show up as "x".
    const conflict = ErrorMapper.fromEnvelope(
      409,
      body('CONFLICT', null, [{ path: 'sets[0]', issue: 'stale' }, { path: 'x' }]),
      null,
    );
    expect(conflict).toMatchObject({ path: 'sets[0]', issue: 'stale' });
    expect(ErrorMapper.fromEnvelope(422, body('VALIDATION_FAILED', null, []), null)).toMatchObject({
      path: null,
    });
    // A text in place of a detail object and a path that is a number both end as null, without an
    // exception.
    expect(ErrorMapper.fromEnvelope(422, body(null, null, ['name']), null)).toMatchObject({ path: null });
    expect(ErrorMapper.fromEnvelope(422, body(null, null, [{ path: 7 }]), null)).toMatchObject({
      path: null,
    });
    // Forbidden takes the issue of the first detail but not its path.
    expect(
      ErrorMapper.fromEnvelope(403, body('FORBIDDEN', null, [{ issue: 'consent-missing' }]), null),
    ).toMatchObject({
      issue: 'consent-missing',
    });
  });

  it('uses the authority-free texts without one', () => {
    expect(ErrorMapper.fromEnvelope(502, null, null).message).toBe(
      'NUVOR is not answering right now. Try again in a moment.',
    );
    expect(ErrorMapper.offlineMessage('api.nuvor.test:8443')).toBe(
      'Could not reach NUVOR at api.nuvor.test:8443. Check your internet connection and try again.',
    );
  });
});

/**
 * Makes a client error with or without an answer. Leaving out `status` leaves out the response,
 * and then the mapper goes by `code`; with a response the code no longer matters unless it says
 * the request was cancelled.
 */
function axiosError(
  code: string | undefined,
  baseURL: string,
  status?: number,
  data?: unknown,
  headers: Record<string, string> = {},
): AxiosError {
  // The path is relative, so the host in a message can come from `baseURL` alone.
  const config = {
    baseURL,
    url: '/v1/meta/config',
    headers: new AxiosHeaders(),
  } as InternalAxiosRequestConfig;
  const response =
    status === undefined ? undefined : { status, statusText: '', data, headers, config, request: {} };
  return new AxiosError('failed', code, config, {}, response);
}

describe('ErrorMapper.fromHttp', () => {
  // Seconds become milliseconds, so 30 gives 30,000, and blanks around the number are allowed. A
  // date gives null, just as a missing header does.
  it.each<[string, number, unknown, string | undefined, number | null]>([
    ['a 429 with RATE_LIMITED', 429, body('RATE_LIMITED', 'Easy.'), '30', 30_000],
    ['a 429 without a code', 429, {}, ' 5 ', 5_000],
    ['a 503', 503, {}, '120', 120_000],
    ['a 429 whose wait is a date', 429, body('RATE_LIMITED', 'Easy.'), 'Wed, 21 Oct 2026 07:28:00 GMT', null],
    ['a 429 without one', 429, body('RATE_LIMITED', 'Easy.'), undefined, null],
  ])('%s keeps the Retry-After it names', (_, status, data, header, expected) => {
    const failure = ErrorMapper.fromHttp(
      axiosError(
        AxiosError.ERR_BAD_REQUEST,
        'https://api.nuvor.test/',
        status,
        data,
        header === undefined ? {} : { 'retry-after': header },
      ),
    );
    // The cast is for the type checker alone; both classes carry the wait.
    expect((failure as RateLimited | ServiceUnavailable).retryAfterMs).toBe(expected);
  });

  // Time-outs and connection errors are separate kinds in the mapper but must end in the same
  // failure and text.
  it.each([
    ['a time-out', AxiosError.ECONNABORTED],
    ['a clarified time-out', AxiosError.ETIMEDOUT],
    ['a network error', AxiosError.ERR_NETWORK],
    ['a refused connection', 'ECONNREFUSED'],
    ['a reset connection', 'ECONNRESET'],
  ])('%s is Offline naming the host', (_, code) => {
    const failure = ErrorMapper.fromHttp(axiosError(code, 'https://api.nuvor.test/'));
    expect(failure).toBeInstanceOf(Offline);
    // ServiceUnavailable is itself a kind of Offline, so the check above would pass for it too;
    // this one tells them apart.
    expect(failure).not.toBeInstanceOf(ServiceUnavailable);
    expect(failure.message).toBe(
      'Could not reach NUVOR at api.nuvor.test. Check your internet connection and try again.',
    );
  });

  it('says "offline" when the request has no host', () => {
    // With an empty base URL the joined address is just a path, which yields no host to name.
    expect(ErrorMapper.fromHttp(axiosError(AxiosError.ERR_NETWORK, '')).message).toBe(
      'You appear to be offline.',
    );
  });

  it('maps a bad answer through the envelope, with the port when the base URL names one', () => {
    // The body "x" is not an object, so code and message count as absent and the status 503
    // decides.
    const failure = ErrorMapper.fromHttp(
      axiosError(AxiosError.ERR_BAD_RESPONSE, 'http://127.0.0.1:8788/', 503, 'x'),
    );
    expect(failure).toBeInstanceOf(ServiceUnavailable);
    // Code that handles Offline also catches a service that does not answer; this relation between
    // the classes must hold.
    expect(failure).toBeInstanceOf(Offline);
    expect(failure.message).toContain('at 127.0.0.1:8788 right now');
  });

  // Four ways to reach the default branch: a cancellation, a code starting with CERT_, an error of
  // another type, and a value that is no error at all.
  it.each([
    ['a cancelled request', new CanceledError()],
    ['a bad certificate', axiosError('CERT_HAS_EXPIRED', 'https://api.nuvor.test/')],
    ['an error that is not the client’s', new TypeError('x')],
    ['nothing at all', undefined],
  ])('%s gives the constant Unknown', (_, error) => {
    expect(ErrorMapper.fromHttp(error)).toBe(unknownFailure);
  });
});

describe('ErrorMapper.fromFirebaseAuth', () => {
  // Both wrong-password and invalid-credential give one text. The last row has no text of its own
  // and shows the general fallback, still as a Credential.
  it.each([
    ['auth/invalid-email', Credential, 'That email address does not look right.'],
    ['auth/user-disabled', Credential, 'This account has been disabled.'],
    ['auth/user-not-found', Credential, 'No account with that email.'],
    ['auth/wrong-password', Credential, 'Email or password is incorrect.'],
    ['auth/invalid-credential', Credential, 'Email or password is incorrect.'],
    ['auth/email-already-in-use', Credential, 'An account with that email already exists.'],
    ['auth/weak-password', Credential, 'Choose a longer password, at least 8 characters.'],
    ['auth/too-many-requests', RateLimited, 'Too many attempts. Wait a minute and try again.'],
    ['auth/network-request-failed', Offline, 'You appear to be offline.'],
    ['auth/operation-not-allowed', Credential, 'Could not sign in. Please try again.'],
  ])('%s', (code, type, message) => {
    // The mapper reads just the `code` field, so a plain Error with that field added is enough.
    const failure = ErrorMapper.fromFirebaseAuth(Object.assign(new Error('x'), { code }));
    expect(failure).toBeInstanceOf(type);
    expect(failure.message).toBe(message);
    // The failure keeps the code without its prefix, as `weak-password` for `auth/weak-password`.
    // RateLimited and Offline rows skip this check.
    if (failure instanceof Credential) expect(failure.code).toBe(code.slice('auth/'.length));
  });
});

describe('Result', () => {
  it('when calls the matching branch and returns its value', () => {
    // One set of branches serves both results, so calling the wrong one would show in the returned
    // text.
    const cases = { ok: (v: number) => `ok ${v}`, err: (f: { message: string }) => `err ${f.message}` };
    expect(ok(2).when(cases)).toBe('ok 2');
    // The success type is spelled out because a failure holds no value to infer it from.
    expect(err<number>(new NotFound('gone')).when(cases)).toBe('err gone');
  });
});
