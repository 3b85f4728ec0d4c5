import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, sendError } from './errors';
import { TEST_SCOPE_HEADER } from './test-scope';

export const CONTROL_PREFIX = '/__control';

/** The app's own dev-server origins; NUVOR_APP_ORIGINS replaces them (comma-separated). */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173'];

export function appOriginsFrom(value: string | undefined): readonly string[] {
  const origins = (value ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return origins.length > 0 ? origins : DEFAULT_APP_ORIGINS;
}

function isControlPath(path: string | undefined): boolean {
  return path !== undefined && (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`));
}

function allow(reply: FastifyReply, origin: string): void {
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  reply.header('Access-Control-Allow-Headers', `Authorization, Content-Type, ${TEST_SCOPE_HEADER}`);
  reply.header('Access-Control-Max-Age', '600');
}

/**
 * The web view calls the /v1 API from its own origin, as it would call the hosted API, so that API
 * answers any origin. The control routes change server state and answer only the app's own dev and
 * test origins; a page from anywhere else is refused outright. Callers outside a browser (the test
 * runner) send no Origin and pass; the control switch still decides whether those routes exist.
 */
export function installCors(app: FastifyInstance, appOrigins: readonly string[]): void {
  const trusted = new Set(appOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // The matched route decides (an encoded path still matches its route); the raw path covers
    // preflights, which match no route.
    if (isControlPath(request.routeOptions.url) || isControlPath(request.url.split('?')[0])) {
      if (origin !== undefined && !trusted.has(origin)) {
        return sendError(
          reply,
          ApiError.forbidden('Control routes answer only the app’s own pages.', 'origin'),
        );
      }
      if (origin !== undefined) {
        allow(reply, origin);
        reply.header('Vary', 'Origin');
      }
    } else {
      allow(reply, '*');
    }
    if (request.method === 'OPTIONS') return reply.status(204).send();
  });
}
