import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildStandIn, type StandInOptions } from '../app';
import { firebaseTokenVerifier } from '../auth';
import { CONTROL_SECRET_HEADER } from '../cors';
import { openDatabase } from '../db';

process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';

export interface TestStandIn {
  readonly app: FastifyInstance;
  /** Base URL without a trailing slash. */
  readonly base: string;
  /** The header that opens its control routes for this run. */
  readonly controlHeaders: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

/** A control secret made afresh, as each run of the stand-in has its own. */
export function newControlSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function controlHeadersOf(secret: string): Readonly<Record<string, string>> {
  return { [CONTROL_SECRET_HEADER]: secret };
}

/** A stand-in over an in-memory store with test control on, listening on a free port. */
export async function startTestStandIn(
  options: Partial<StandInOptions> & { setUp?: (app: FastifyInstance) => void } = {},
): Promise<TestStandIn> {
  const { setUp, ...rest } = options;
  const controlSecret = options.controlSecret ?? newControlSecret();
  const app = buildStandIn({
    db: openDatabase(':memory:'),
    verifier: firebaseTokenVerifier('demo-nuvor'),
    control: true,
    controlSecret,
    ...rest,
  });
  setUp?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { app, base, controlHeaders: controlHeadersOf(controlSecret), close: () => app.close() };
}

/** An emulator-style token (unsigned) with the given claims. */
export function unsignedToken(claims: Record<string, unknown>): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}
