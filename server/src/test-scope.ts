import type { FastifyRequest } from 'fastify';

export const TEST_SCOPE_HEADER = 'x-nuvor-test-scope';

/**
 * With test control on, a request may name a scope: settings written in that scope are what its own
 * reads see, so that browser tests running side by side do not see each other's server settings.
 */
export function scopeOf(request: FastifyRequest, control: boolean): string | null {
  const value = request.headers[TEST_SCOPE_HEADER];
  return control && typeof value === 'string' && value !== '' ? value : null;
}

/** Marks a request one area makes of another inside the stand-in (the today plan reads the others). */
export const IN_PROCESS_HEADER = 'x-nuvor-in-process';

/**
 * A test's fault is meant for the app's own request: a read the stand-in makes of itself on the way
 * neither suffers nor uses it up.
 */
export function isInProcess(request: FastifyRequest): boolean {
  return request.headers[IN_PROCESS_HEADER] === '1';
}
