/**
 * The app's error values. Each message is shown to the user as it stands. A class hierarchy so that
 * `failure instanceof Offline` also holds for `ServiceUnavailable`.
 */
export abstract class Failure {
  abstract readonly kind: string;
  constructor(readonly message: string) {}
}

export class Unknown extends Failure {
  readonly kind = 'unknown';
  static readonly defaultMessage = 'Something went wrong. Please try again.';
  constructor(message: string = Unknown.defaultMessage) {
    super(message);
    Object.freeze(this);
  }
}

/** The shared constant `Unknown`. */
export const unknownFailure = new Unknown();

export class Forbidden extends Failure {
  readonly kind = 'forbidden';
  constructor(
    message: string,
    readonly issue: string | null = null,
  ) {
    super(message);
    Object.freeze(this);
  }
}

export class Credential extends Failure {
  readonly kind = 'credential';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    Object.freeze(this);
  }
}

export class NotFound extends Failure {
  readonly kind = 'not-found';
  constructor(message: string) {
    super(message);
    Object.freeze(this);
  }
}

export class Offline extends Failure {
  readonly kind: string = 'offline';
  constructor(message: string) {
    super(message);
    if (new.target === Offline) Object.freeze(this);
  }
}

/**
 * The request was never sent: the device reported no network when it was to go out. Shown as any
 * `Offline`; an outbox knows from it that the server cannot have seen the change.
 */
export class NoNetwork extends Offline {
  constructor(message: string) {
    super(message);
    Object.freeze(this);
  }
}

export class ServiceUnavailable extends Offline {
  override readonly kind = 'service-unavailable';
  /** `retryAfterMs`: how long the server asked to wait (its Retry-After), when it said. */
  constructor(
    message: string,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    Object.freeze(this);
  }
}

export class RateLimited extends Failure {
  readonly kind = 'rate-limited';
  /** `retryAfterMs`: how long the server asked to wait (its Retry-After), when it said. */
  constructor(
    message: string,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    Object.freeze(this);
  }
}

export class Conflict extends Failure {
  readonly kind = 'conflict';
  constructor(
    message: string,
    readonly path: string | null = null,
    readonly issue: string | null = null,
  ) {
    super(message);
    Object.freeze(this);
  }
}

export class Validation extends Failure {
  readonly kind = 'validation';
  constructor(
    message: string,
    readonly path: string | null = null,
  ) {
    super(message);
    Object.freeze(this);
  }
}

export class Unauthenticated extends Failure {
  readonly kind = 'unauthenticated';
  constructor(message: string) {
    super(message);
    Object.freeze(this);
  }
}

export function isFailure(value: unknown): value is Failure {
  return value instanceof Failure;
}
