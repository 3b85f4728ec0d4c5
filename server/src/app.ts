import Fastify, { type FastifyInstance } from 'fastify';
import { installAuth, type TokenVerifier } from './auth';
import { BODY_LIMITS, installBodyLimits } from './body-limits';
import { ServerClock } from './clock';
import type { ApiArea, StandInContext } from './context';
import { CONTROL_SECRET_MIN_LENGTH, DEFAULT_APP_ORIGINS, installCors } from './cors';
import { migrate, type StandInDb } from './db';
import { installErrorHandling, onFrameworkError } from './errors';
import { Profiles } from './profiles';
import { API_AREAS, apiRoutes, tableSets } from './routes';
import { SeedFiles } from './seed';
import { ScopedSettings } from './settings';
import { Users } from './users';

export interface StandInOptions {
  readonly db: StandInDb;
  readonly verifier: TokenVerifier;
  /** Mounts the /__control routes that tests use to set server state. */
  readonly control: boolean;
  /** This run's secret, which every control request carries; required with `control` on. */
  readonly controlSecret?: string;
  /** The app's own origins, the only pages that may call the stand-in (NUVOR_APP_ORIGINS). */
  readonly appOrigins?: readonly string[];
  /** The system time under the server clock; tests may pass their own. */
  readonly systemTime?: () => Date;
  readonly seedDir?: string;
  /** The areas to serve; all of them unless a test picks its own. */
  readonly areas?: readonly ApiArea[];
}

export function buildStandIn(options: StandInOptions): FastifyInstance {
  const { db, verifier, control } = options;
  const areas = options.areas ?? API_AREAS;
  const controlSecret = control ? (options.controlSecret ?? '') : null;
  if (controlSecret !== null && controlSecret.length < CONTROL_SECRET_MIN_LENGTH)
    throw new Error(`The control routes need a secret of at least ${CONTROL_SECRET_MIN_LENGTH} characters.`);
  migrate(db, tableSets(areas));
  const settings = new ScopedSettings(db, control);
  const context: StandInContext = {
    db,
    control,
    settings,
    clock: new ServerClock(settings, options.systemTime),
    seed: new SeedFiles(options.seedDir),
    auth: verifier,
    users: new Users(db),
    profiles: new Profiles(db),
  };
  for (const area of areas) {
    if (area.seed) db.transaction(() => area.seed!(context))();
  }

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMITS.bytes, frameworkErrors: onFrameworkError });
  // The API takes JSON only; any other body is refused with 415 before a route sees it.
  app.removeContentTypeParser('text/plain');
  installErrorHandling(app);
  installCors(app, options.appOrigins ?? DEFAULT_APP_ORIGINS, controlSecret);
  installAuth(app, verifier);
  installBodyLimits(app);
  app.register(apiRoutes, { context, areas });
  app.addHook('onClose', async () => {
    await verifier.close();
    db.close();
  });
  return app;
}
