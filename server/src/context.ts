import type { FastifyInstance } from 'fastify';
import type { TokenVerifier } from './auth';
import type { ServerClock } from './clock';
import type { Migration, StandInDb } from './db';
import type { Profiles } from './profiles';
import type { SeedFiles } from './seed';
import type { ScopedSettings } from './settings';
import type { Users } from './users';

/** What every API area is built over: one of each per running stand-in. */
export interface StandInContext {
  readonly db: StandInDb;
  /** The control switch (NUVOR_API_CONTROL=1): the /__control routes and per-test scopes exist only with it. */
  readonly control: boolean;
  /** The server's time; every instant the stand-in stamps is read from it. */
  readonly clock: ServerClock;
  /** Values the control routes set, per test scope. */
  readonly settings: ScopedSettings;
  readonly seed: SeedFiles;
  /** Token checks and the Auth service's account records. */
  readonly auth: TokenVerifier;
  readonly users: Users;
  /** The users' profile facts, goals, targets and food preferences, shared by onboarding and the profile. */
  readonly profiles: Profiles;
}

/**
 * One part of the hosted API (meta, the session, later profile, workouts, nutrition, …): its tables,
 * its seed data, its /v1 routes and its test controls, registered as one Fastify plugin.
 */
export interface ApiArea {
  readonly name: string;
  /** Its tables, one statement per version; append, never edit a shipped entry. */
  readonly migrations?: readonly Migration[];
  /** Fills its tables from server/seed/ after the migrations, at every start: write idempotently. */
  seed?(context: StandInContext): void;
  /** Its routes, with their full paths (`/v1/...`). */
  routes(app: FastifyInstance, context: StandInContext): void;
  /**
   * Routes that let tests set its state, mounted under /__control only with the control switch on;
   * they need no token and answer only the app's own origins.
   */
  control?(app: FastifyInstance, context: StandInContext): void;
}
