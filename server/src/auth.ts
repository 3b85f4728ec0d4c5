import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { ApiError } from './errors';

/** What a verified token is trusted for: who is calling. Nothing else in it is taken. */
export interface VerifiedUser {
  readonly uid: string;
}

/** The facts the Auth service holds about an account. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface TokenVerifier {
  verify(token: string): Promise<VerifiedUser>;
  /** The account record behind a verified uid, as the Auth service keeps it. */
  account(uid: string): Promise<Account>;
  /** Removes the account's sign-in; false when the Auth service would not. */
  removeAccount(uid: string): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Verifies Firebase ID tokens with the Admin SDK; with FIREBASE_AUTH_EMULATOR_HOST set, against the
 * Auth emulator. Emulator tokens are unsigned, so any claim in one can be edited: only the uid is
 * taken from a token, and the email and name come from the account record.
 */
/** How long a verified token is taken on trust before it is checked again (and never past its expiry). */
export const VERIFIED_TOKEN_TTL_MS = 30_000;
const VERIFIED_TOKEN_LIMIT = 1_000;

export function firebaseTokenVerifier(
  projectId: string,
  options: { now?: () => number; ttlMs?: number } = {},
): TokenVerifier {
  const app: App = initializeApp({ projectId }, `nuvor-stand-in-${Math.random().toString(36).slice(2)}`);
  const auth = getAuth(app);
  const now = options.now ?? Date.now;
  const ttl = options.ttlMs ?? VERIFIED_TOKEN_TTL_MS;
  // Verifying with the revocation check asks the Auth service about the account on every request;
  // the same token seen again within a short while is taken from here. Only the exact token text is
  // a key, an entry ends at the token's own expiry at the latest, and removing an account drops its
  // entries, so nothing is accepted here that the Auth service would refuse for longer than `ttl`.
  const verified = new Map<string, { uid: string; until: number }>();
  return {
    async verify(token) {
      const at = now();
      const known = verified.get(token);
      if (known !== undefined && known.until > at) return { uid: known.uid };
      verified.delete(token);
      const decoded = await auth.verifyIdToken(token, true);
      if (verified.size >= VERIFIED_TOKEN_LIMIT) verified.delete(verified.keys().next().value as string);
      verified.set(token, { uid: decoded.uid, until: Math.min(at + ttl, decoded.exp * 1000) });
      return { uid: decoded.uid };
    },
    async account(uid) {
      // An account deleted since its token was checked has signed out.
      const record = await auth.getUser(uid).catch(() => {
        throw ApiError.unauthenticated();
      });
      return { uid: record.uid, email: record.email ?? null, displayName: record.displayName ?? null };
    },
    removeAccount: (uid) => {
      for (const [token, entry] of verified) if (entry.uid === uid) verified.delete(token);
      return auth.deleteUser(uid).then(
        () => true,
        () => false,
      );
    },
    close: () => deleteApp(app),
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    user: VerifiedUser | null;
  }
  interface FastifyContextConfig {
    /** Routes open without a sign-in (configuration, the version file, the control routes). */
    public?: boolean;
  }
}

/**
 * Every route needs a verified bearer token unless it is declared public. The check runs as the
 * request arrives, before its body is read, so an anonymous caller cannot make the server parse one.
 */
export function installAuth(app: FastifyInstance, verifier: TokenVerifier): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request: FastifyRequest) => {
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
