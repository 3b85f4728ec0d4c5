import { deviceTimeZoneProvider } from '@/core/config/device-time-zone';
import { Env } from '@/core/config/env';
import { lazyModule } from '@/core/lazy/lazy-module';
import { lazyProvider } from '@/core/lazy/lazy-provider';
import { idTokenSourceProvider } from '@/core/network/id-token-source';
import { type Override, overridable, override } from '@/core/state/store';
import { CapacitorSecureStorage } from '@/core/storage/secure-storage';
import { googleCredentialPickerProvider } from '@/platform/google-credential';
import { AuthRepositoryImpl } from '../data/auth-repository-impl';
import { DeferredSessionRemoteDataSource } from '../data/deferred-session-remote-data-source';
import { EmulatorGoogleSignIn } from '../data/emulator-google-sign-in';
import { FirebaseCredentialSource } from '../data/firebase-credential-source';
import type { GoogleSignInClient } from '../data/google-sign-in';
import { NativeGoogleSignIn } from '../data/native-google-sign-in';
import type { SessionRemoteDataSource } from '../data/session-remote-data-source';
import { SecureSessionStore, type SessionStore } from '../data/session-store';
import type { AuthRepository } from '../domain/auth-repository';
import type { CredentialSource } from '../domain/credential-source';
import { deviceLocaleTag } from './device-locale-tag';

/** The phone's Google account picker; in emulator builds, the test-account picker. */
export const googleSignInClientProvider = overridable<GoogleSignInClient>((get) =>
  Env.authEmulatorUrl !== null
    ? new EmulatorGoogleSignIn()
    : new NativeGoogleSignIn(get(googleCredentialPickerProvider)),
);

/** The default Firebase app's authentication, loaded (and Firebase initialised) when first needed. */
const firebaseAuth = lazyModule(() => import('../data/firebase-auth').then((m) => m.appFirebaseAuth()));

export const credentialSourceProvider = overridable<CredentialSource>((get) => {
  // A build whose configuration has a problem never initialises Firebase: the start-up restore fails.
  if (!Env.ready) throw new Error('Firebase is not initialised: the build configuration has a problem');
  return new FirebaseCredentialSource(
    firebaseAuth,
    get(googleSignInClientProvider),
    Env.googleServerClientId,
  );
});

/**
 * What the sign-in layer gives the rest of the app: its credential source is where ID tokens come from.
 * A build whose configuration has a problem has none, so its requests go without a token: were the
 * client to read the credential source, which cannot be built there, the first idle load after the
 * splash page (the update gate's) would fail while drawing and take the splash page with it.
 */
export const authOverrides: readonly Override[] = Env.ready
  ? [override(idTokenSourceProvider, credentialSourceProvider)]
  : [];

export const sessionStoreProvider = overridable<SessionStore>(
  () => new SecureSessionStore(new CapacitorSecureStorage()),
);

// The HTTP client, zod and axios stay out of the first page: they load with the first exchange.
const httpSessionRemote = lazyProvider(() =>
  import('./http-session-remote-provider').then((m) => m.httpSessionRemoteDataSourceProvider),
);

export const sessionRemoteDataSourceProvider = overridable<SessionRemoteDataSource>(
  (get) => new DeferredSessionRemoteDataSource(get(httpSessionRemote)),
);

export const authRepositoryProvider = overridable<AuthRepository>((get) => {
  // The zone is asked once per run and never changes while the app runs.
  const timeZone = get(deviceTimeZoneProvider);
  return new AuthRepositoryImpl(
    get(credentialSourceProvider),
    get(sessionRemoteDataSourceProvider),
    get(sessionStoreProvider),
    () => timeZone.load(),
    () => deviceLocaleTag(),
  );
});
