/**
 * A whole number that its JSON text wrote with a fraction or an exponent (5.0, 1e2). `JSON.parse`
 * makes it indistinguishable from 5; readers whose integers must be written as integers parse with
 * `parseJsonKeepingDecimals`, and their decimal fields take this back as the number.
 */
export class WrittenDecimal {
  constructor(readonly value: number) {
    Object.freeze(this);
  }
}

interface ReviverContext {
  readonly source?: string;
}

/**
 * JSON text parsed as `JSON.parse` does, except that a whole number written with a fraction or an
 * exponent becomes a `WrittenDecimal`. Throws a SyntaxError for text that is not JSON.
 */
export function parseJsonKeepingDecimals(text: string): unknown {
  return JSON.parse(
    text,
    function revive(this: unknown, _key: string, value: unknown, context?: ReviverContext) {
      if (typeof value !== 'number' || !Number.isInteger(value)) return value;
      const source = context?.source;
      return source !== undefined && /[.eE]/.test(source) ? new WrittenDecimal(value) : value;
    },
  );
}

/**
 * An answer body for axios's `transformResponse`: JSON text parsed with its decimals kept; empty
 * text, a body that is no text, or text that is not JSON passes unchanged.
 */
export function answerKeepingDecimals(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return parseJsonKeepingDecimals(data);
  } catch {
    return data;
  }
}
