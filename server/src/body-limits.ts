import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors';

/**
 * Bounds on every JSON body, whatever its route: each is far beyond what the app ever sends (the
 * longest text it writes is a chat history entry of 8,000 characters, the longest list 500 sets)
 * and well within what a fuzzer tries. Routes bound their own fields more tightly besides.
 */
export const BODY_LIMITS = {
  bytes: 512 * 1024,
  depth: 16,
  listItems: 1000,
  objectKeys: 200,
  textChars: 10_000,
  /** The largest magnitude of any number: weights, counts and energies all stay far below it. */
  magnitude: 1_000_000,
} as const;

interface Problem {
  readonly path: string;
  readonly issue: string;
}

/** The first place where a parsed JSON value passes a bound, or null when it keeps within them. */
export function boundsProblem(value: unknown, path: readonly (string | number)[] = []): Problem | null {
  const at = (issue: string): Problem => ({ path: path.length === 0 ? 'body' : path.join('.'), issue });
  if (path.length > BODY_LIMITS.depth) return at(`nested more than ${BODY_LIMITS.depth} deep`);
  if (typeof value === 'number')
    return Math.abs(value) > BODY_LIMITS.magnitude ? at(`beyond ±${BODY_LIMITS.magnitude}`) : null;
  if (typeof value === 'string')
    return value.length > BODY_LIMITS.textChars
      ? at(`longer than ${BODY_LIMITS.textChars} characters`)
      : null;
  if (Array.isArray(value)) {
    if (value.length > BODY_LIMITS.listItems) return at(`more than ${BODY_LIMITS.listItems} items`);
    for (let i = 0; i < value.length; i++) {
      const found = boundsProblem(value[i], [...path, i]);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    if (entries.length > BODY_LIMITS.objectKeys) return at(`more than ${BODY_LIMITS.objectKeys} keys`);
    for (const [key, item] of entries) {
      if (key.length > BODY_LIMITS.textChars) return at('a key too long');
      const found = boundsProblem(item, [...path, key]);
      if (found !== null) return found;
    }
  }
  return null;
}

/** Refuses, with a 422 naming the place, any body that passes a bound; before any route reads it. */
export function installBodyLimits(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) return;
    const problem = boundsProblem(request.body);
    if (problem !== null) throw ApiError.validation(problem.path, problem.issue);
  });
}
