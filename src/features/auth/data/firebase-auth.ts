import { type FirebaseApp, getApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { Env } from '@/core/config/env';

let appAuth: Auth | null = null;

/**
 * The default Firebase app's authentication, kept on the device between runs, and pointed at the Auth
 * emulator when the build names one. Throws while Firebase is not initialised.
 */
export function appFirebaseAuth(app: FirebaseApp = getApp()): Auth {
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
