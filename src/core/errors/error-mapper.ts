/*
 * Turns errors of the HTTP client, of the API's answers and of Firebase sign-in into the app's
 * failures, each with a text for the user. An HTTP error is first sorted into a kind: without an
 * answer it becomes an offline failure naming the host, and with one its status and body go
 * through `fromEnvelope`. That method tests its cases in a fixed order, so the order of its checks
 * is part of the behaviour. What fits no case becomes the shared `unknownFailure`.
 */
import { AxiosError, isAxiosError, isCancel } from 'axios';
import { authorityOf, parseUri } from '@/core/config/lenient-uri';
import {
  Conflict,
  Credential,
  type Failure,
  Forbidden,
  NoNetwork,
  NotFound,
  Offline,
  RateLimited,
  ServiceUnavailable,
  Unauthenticated,
  unknownFailure,
  Validation,
} from './failure';

/** How the HTTP client failed, as far as the app cares. */
export type HttpErrorKind =
  'timeout' | 'connection' | 'bad-answer' | 'cancelled' | 'bad-certificate' | 'other';

/** The code of a request refused before it went out because the device reported no network. */
export const NO_NETWORK_CODE = 'ERR_NUVOR_NO_NETWORK';

const TIMEOUT_CODES = new Set<string>([AxiosError.ECONNABORTED, AxiosError.ETIMEDOUT]);
/**
 * Codes for a request that got no answer. The app's own no-network code belongs here too, so that
 * `fromHttp` reaches the branch that singles it out.
 */
const CONNECTION_CODES = new Set<string>([
  AxiosError.ERR_NETWORK,
  NO_NETWORK_CODE,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);
/**
 * Matches by how the code begins, so a whole family is covered: CERT_HAS_EXPIRED matches through
 * CERT_.
 */
const CERTIFICATE_CODE = /^(CERT_|ERR_TLS_|ERR_SSL_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT|UNABLE_TO_)/;

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Arrays are excluded because `typeof` calls them objects too; an `error` that is a list then
 * counts as absent.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface ErrorBody {
  readonly code: string | null;
  readonly message: string | null;
  readonly path: string | null;
  readonly issue: string | null;
}

/** Reads the API's error body; anything missing, malformed or not text counts as absent. */
function readErrorBody(body: unknown): ErrorBody {
  const error = isObject(body) ? body.error : undefined;
  if (!isObject(error)) return { code: null, message: null, path: null, issue: null };
  const details = error.details;
  // Later details are ignored. An empty list, or a first entry that is not an object, leaves path
  // and issue null.
  const first = Array.isArray(details) && details.length > 0 && isObject(details[0]) ? details[0] : null;
  return {
    code: textOrNull(error.code),
    message: textOrNull(error.message),
    path: first ? textOrNull(first.path) : null,
    issue: first ? textOrNull(first.issue) : null,
  };
}

/**
 * Keys have no `auth/` prefix; `fromFirebaseAuth` strips it before the lookup.
 */
const FIREBASE_MESSAGES: Record<string, string> = {
  'invalid-email': 'That email address does not look right.',
  'user-disabled': 'This account has been disabled.',
  'user-not-found': 'No account with that email.',
  'wrong-password': 'Email or password is incorrect.',
  'invalid-credential': 'Email or password is incorrect.',
  'email-already-in-use': 'An account with that email already exists.',
  'weak-password': 'Choose a longer password, at least 8 characters.',
};

/**
 * A Retry-After header in whole seconds, as milliseconds (at most a day); null when absent or given
 * as a date, which would need a clock of its own to read.
 */
function retryAfterMs(header: unknown): number | null {
  // A repeated header may arrive as a list; its first value counts.
  const text = Array.isArray(header) ? header[0] : header;
  // Digits with optional blanks pass, so " 5 " does, while "1.5" and "-3" give null.
  if (typeof text !== 'string' || !/^\s*\d+\s*$/.test(text)) return null;
  // "120" gives 120,000, and "100000" is cut to 86,400,000. A run of digits too long for a number
  // becomes Infinity and lands on the same limit.
  return Math.min(Number(text.trim()) * 1000, 86_400_000);
}

/** The one place that reads outside errors and turns them into failures. It never throws. */
export const ErrorMapper = {
  kindOf(error: unknown): HttpErrorKind {
    if (isCancel(error)) return 'cancelled';
    if (!isAxiosError(error)) return 'other';
    // Catches a client error that carries the cancel code without being the client's cancel
    // object.
    if (error.code === AxiosError.ERR_CANCELED) return 'cancelled';
    // Tested before the code tables: once an answer exists, its status and body say more than the
    // client's code.
    if (error.response) return 'bad-answer';
    const code = error.code ?? '';
    if (TIMEOUT_CODES.has(code)) return 'timeout';
    if (CERTIFICATE_CODE.test(code)) return 'bad-certificate';
    if (CONNECTION_CODES.has(code)) return 'connection';
    return 'other';
  },

  fromHttp(error: unknown): Failure {
    try {
      switch (ErrorMapper.kindOf(error)) {
        case 'timeout':
        case 'connection': {
          const message = ErrorMapper.offlineMessage(ErrorMapper._authorityOf(error));
          // Both failures get the same text; the separate class lets callers tell a request that
          // was never sent from one that failed on its way.
          return (error as AxiosError).code === NO_NETWORK_CODE
            ? new NoNetwork(message)
            : new Offline(message);
        }
        case 'bad-answer': {
          const response = (error as AxiosError).response;
          // Status 0 matches none of the status checks, so the code in the body then decides
          // alone.
          return ErrorMapper.fromEnvelope(
            typeof response?.status === 'number' ? response.status : 0,
            response?.data ?? null,
            ErrorMapper._authorityOf(error),
            retryAfterMs(response?.headers?.['retry-after']),
          );
        }
        // Cancelled requests, bad certificates and everything else share one result, so a caller
        // that must treat a cancellation differently has to ask `kindOf`.
        default:
          return unknownFailure;
      }
    } catch {
      return unknownFailure;
    }
  },

  // The first matching check wins, and each looks at code or status, so a 409 with code
  // UNAUTHENTICATED is a Conflict. Moving a check changes the result for such mixed answers.
  // `retryAfter` reaches just the two failures that can be waited out.
  fromEnvelope(
    status: number,
    body: unknown,
    authority: string | null,
    retryAfter: number | null = null,
  ): Failure {
    const { code, message, path, issue } = readErrorBody(body);
    if (code === 'CONFLICT' || status === 409) {
      return new Conflict(message ?? 'That changed while you were away.', path, issue);
    }
    if (code === 'UNAUTHENTICATED' || status === 401)
      return new Unauthenticated(message ?? 'Sign in to continue.');
    if (code === 'FORBIDDEN' || status === 403) return new Forbidden(message ?? 'Not allowed.', issue);
    if (code === 'VALIDATION_FAILED' || status === 422) {
      return new Validation(message ?? 'Please check your details.', path);
    }
    // Goes by the code alone; a bare 429 is handled next.
    if (code === 'RATE_LIMITED')
      return new RateLimited(message ?? 'Too many attempts. Wait a minute and try again.', retryAfter);
    // A 429 without a code is reported as an unavailable service, and its message is dropped even
    // when there is one. A 429 with some unknown code matches nothing here and ends as
    // `unknownFailure`.
    if (status === 429 && code === null)
      return new ServiceUnavailable(ErrorMapper.unavailableMessage(authority), retryAfter);
    if (code === 'NOT_FOUND' || status === 404) return new NotFound(message ?? 'That no longer exists.');
    if (code === 'UPSTREAM_UNAVAILABLE' || status === 502 || status === 503 || status === 504) {
      return new ServiceUnavailable(message ?? ErrorMapper.unavailableMessage(authority), retryAfter);
    }
    // The body's message is left out, so the text of an unexpected server error is not shown to
    // the user.
    return unknownFailure;
  },

  fromFirebaseAuth(error: unknown): Failure {
    // Checks the value first because reading `code` from null or undefined would throw, and this
    // method has no catch.
    const raw = isObject(error) || error instanceof Error ? (error as { code?: unknown }).code : undefined;
    // `auth/weak-password` becomes `weak-password`; an error without a text code counts as
    // `unknown` and gets the general sign-in text below.
    const code = typeof raw === 'string' ? raw.replace(/^auth\//, '') : 'unknown';
    if (code === 'too-many-requests')
      return new RateLimited('Too many attempts. Wait a minute and try again.');
    if (code === 'network-request-failed') return new Offline('You appear to be offline.');
    // The code stays on the failure even when no text is listed for it, so callers can still tell
    // such cases apart.
    return new Credential(FIREBASE_MESSAGES[code] ?? 'Could not sign in. Please try again.', code);
  },

  offlineMessage(authority: string | null): string {
    return authority === null
      ? 'You appear to be offline.'
      : `Could not reach NUVOR at ${authority}. Check your internet connection and try again.`;
  },

  unavailableMessage(authority: string | null): string {
    return authority === null
      ? 'NUVOR is not answering right now. Try again in a moment.'
      : `NUVOR is not answering at ${authority} right now. Try again in a moment.`;
  },

  /** Host (and port, when named) of the request that failed; null when there is no host. */
  _authorityOf(error: unknown): string | null {
    try {
      const config = isAxiosError(error) ? error.config : undefined;
      if (!config) return null;
      const url = config.url ?? '';
      // An absolute `url` is used as it is, since it overrides the base. Otherwise the slashes at
      // the joint are cut and one is put back, so a base ending in "/" and a path starting with
      // "/" do not give "//". An empty base leaves a bare path.
      const full = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(url)
        ? url
        : `${(config.baseURL ?? '').replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
      const uri = parseUri(full);
      return uri === null ? null : authorityOf(uri);
    } catch {
      // Failing to work out the host costs just its mention: the caller falls back to the text
      // without one and keeps the right kind of failure.
      return null;
    }
  },
};
