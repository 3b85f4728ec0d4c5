import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { ApiError } from './errors';

export interface VerifiedUser {
  readonly uid: string;
  readonly email: string | null;
  readonly name: string | null;
  readonly signInProvider: string | null;
}

export interface TokenVerifier {
  verify(token: string): Promise<VerifiedUser>;
  close(): Promise<void>;
}

/**
 * Verifies Firebase ID tokens with the Admin SDK. With FIREBASE_AUTH_EMULATOR_HOST set, the SDK checks
 * them against the Auth emulator.
 */
export function firebaseTokenVerifier(projectId: string): TokenVerifier {
  const app: App = initializeApp({ projectId }, `nuvor-stand-in-${Math.random().toString(36).slice(2)}`);
  const auth = getAuth(app);
  return {
    async verify(token) {
      const decoded = await auth.verifyIdToken(token, true);
      const firebase = decoded.firebase as { sign_in_provider?: unknown } | undefined;
      return {
        uid: decoded.uid,
        email: typeof decoded.email === 'string' ? decoded.email : null,
        name: typeof decoded.name === 'string' ? decoded.name : null,
        signInProvider: typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : null,
      };
    },
    close: () => deleteApp(app),
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    user: VerifiedUser | null;
  }
  interface FastifyContextConfig {
    /** Routes open without a sign-in (configuration, the version file). */
    public?: boolean;
  }
}

/** Every route needs a verified bearer token unless it is declared public. */
export function installAuth(app: FastifyInstance, verifier: TokenVerifier): void {
  app.decorateRequest('user', null);
  app.addHook('preHandler', async (request: FastifyRequest) => {
    if (request.method === 'OPTIONS' || request.routeOptions.config?.public === true) return;
    if (request.routeOptions.url === undefined) return; // unknown path: the 404 handler answers
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) throw ApiError.unauthenticated();
    try {
      request.user = await verifier.verify(match[1]!);
    } catch {
      throw ApiError.unauthenticated('Your sign-in has expired. Sign in again.');
    }
  });
}

/** The signed-in user of a request that passed the token check. */
export function userOf(request: FastifyRequest): VerifiedUser {
  if (!request.user) throw ApiError.unauthenticated();
  return request.user;
}
