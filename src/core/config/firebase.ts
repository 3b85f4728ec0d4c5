import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { Env } from './env';

/** Firebase with the build's options; called once at start-up, and only for a configured build. */
export function initializeFirebase(): FirebaseApp {
  return getApps()[0] ?? initializeApp(Env.firebaseOptions);
}
