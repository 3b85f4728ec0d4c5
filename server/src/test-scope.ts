import type { FastifyRequest } from 'fastify';

const SCOPE_HEADER = 'x-nuvor-test-scope';

/**
 * With test control on, a request may name a scope: settings written in that scope are what its own
 * reads see, so that browser tests running side by side do not see each other's server settings.
 */
export function scopeOf(request: FastifyRequest, control: boolean): string | null {
  const value = request.headers[SCOPE_HEADER];
  return control && typeof value === 'string' && value !== '' ? value : null;
}

/** The settings key of `key` in the request's scope, or `key` itself outside any scope. */
export function scopedKey(request: FastifyRequest, control: boolean, key: string): string {
  const scope = scopeOf(request, control);
  return scope === null ? key : `${scope}/${key}`;
}
