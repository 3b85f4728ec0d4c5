import Fastify, { type FastifyInstance } from 'fastify';
import { installAuth, type TokenVerifier } from './auth';
import type { StandInDb } from './db';
import { installErrorHandling } from './errors';
import { authSessionRoutes } from './routes/auth-session';
import { metaRoutes } from './routes/meta';

export interface StandInOptions {
  readonly db: StandInDb;
  readonly verifier: TokenVerifier;
  /** Mounts the /__control routes that tests use to set server state. */
  readonly control: boolean;
}

/** The web view calls from another origin, as it would call the hosted API. */
function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Nuvor-Test-Scope');
    reply.header('Access-Control-Max-Age', '600');
    if (request.method === 'OPTIONS') return reply.status(204).send();
  });
}

export function buildStandIn(options: StandInOptions): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  installCors(app);
  installErrorHandling(app);
  installAuth(app, options.verifier);
  app.get('/healthz', { config: { public: true } }, async () => ({ ok: true }));
  metaRoutes(app, options.db, options.control);
  authSessionRoutes(app, options.db, options.control);
  app.addHook('onClose', async () => {
    await options.verifier.close();
    options.db.close();
  });
  return app;
}
