import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { Env } from '@/core/config/env';
import { initializeFirebase } from '@/core/config/firebase';

let appAuth: Auth | null = null;

/**
 * The default Firebase app's authentication, kept on the device between runs, and pointed at the Auth
 * emulator when the build names one. Firebase is initialised here, with the build's options, the
 * first time sign-in needs it.
 */
export function appFirebaseAuth(app: FirebaseApp = initializeFirebase()): Auth {
  if (appAuth !== null) return appAuth;
  let auth: Auth;
  try {
    // No pop-up or redirect resolver: every sign-in here is by password or by a Google credential.
    auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  } catch {
    auth = getAuth(app);
  }
  if (Env.authEmulatorUrl !== null) {
    connectAuthEmulator(auth, Env.authEmulatorUrl, { disableWarnings: true });
  }
  appAuth = auth;
  return auth;
}
