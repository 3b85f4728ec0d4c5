import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, sendError } from './errors';
import { TEST_SCOPE_HEADER } from './test-scope';

export const CONTROL_PREFIX = '/__control';

/** The header that carries this run's control secret; without it no control route exists. */
export const CONTROL_SECRET_HEADER = 'x-nuvor-control-secret';

/**
 * The environment variable that hands the secret to the stand-in, the tests and the benchmarks. Not
 * NUVOR_-prefixed: Vite puts every NUVOR_ variable of the build's environment into the app's bundle.
 */
export const CONTROL_SECRET_ENV = 'STAND_IN_CONTROL_SECRET';

/** The shortest secret the stand-in takes: a guessable one would let any local process in. */
export const CONTROL_SECRET_MIN_LENGTH = 32;

/** The app's own dev-server origins; NUVOR_APP_ORIGINS replaces them (comma-separated). */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173'];

/** The names the stand-in answers to: it listens on the loopback address only. */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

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

function hostnameOf(host: string | undefined): string | null {
  if (host === undefined || host === '') return null;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

function sameSecret(given: string | string[] | undefined, secret: string | null): boolean {
  if (secret === null || typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function allow(reply: FastifyReply, origin: string, extraHeaders: readonly string[] = []): void {
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  reply.header(
    'Access-Control-Allow-Headers',
    ['Authorization', 'Content-Type', TEST_SCOPE_HEADER, ...extraHeaders].join(', '),
  );
  reply.header('Access-Control-Max-Age', '600');
  reply.header('Vary', 'Origin');
}

const isPreflight = (request: FastifyRequest) =>
  request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;

/**
 * Who may reach the stand-in. It answers only requests addressed to the loopback names (a page
 * that rebinds a name of its own to 127.0.0.1 is refused), and a browser page only when it is one
 * of the app's own origins: a page served from any other local port can neither read an answer nor
 * have a write carried out. Callers outside a browser send no Origin and pass, as the phone's web
 * view would reach the hosted API. The control routes, which set any user's state without a token,
 * further need this run's secret: without it they answer 404, as if they did not exist.
 */
export function installCors(
  app: FastifyInstance,
  appOrigins: readonly string[],
  controlSecret: string | null,
): void {
  const trusted = new Set(appOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const host = hostnameOf(request.headers.host);
    if (host === null || !LOOPBACK_HOSTS.has(host)) {
      return sendError(reply, ApiError.forbidden('This server answers only on this machine.', 'host'));
    }
    const origin = request.headers.origin;
    const known = origin !== undefined && trusted.has(origin);
    // The matched route decides (an encoded path still matches its route); the raw path covers
    // preflights, which match no route.
    const control = isControlPath(request.routeOptions.url) || isControlPath(request.url.split('?')[0]);
    if (control) {
      // A preflight cannot carry the secret; the request it announces must.
      if (known && isPreflight(request)) {
        allow(reply, origin, [CONTROL_SECRET_HEADER]);
        return reply.status(204).send();
      }
      if (!sameSecret(request.headers[CONTROL_SECRET_HEADER], controlSecret)) {
        // The not-found answer of a path that has no route, word for word.
        return sendError(
          reply,
          ApiError.notFound(`No route for ${request.method} ${request.url.split('?')[0]}.`),
        );
      }
    }
    if (origin !== undefined && !known) {
      return sendError(reply, ApiError.forbidden('This server answers only the app’s own pages.', 'origin'));
    }
    if (known) allow(reply, origin, control ? [CONTROL_SECRET_HEADER] : []);
    if (request.method === 'OPTIONS') return reply.status(204).send();
  });
}
