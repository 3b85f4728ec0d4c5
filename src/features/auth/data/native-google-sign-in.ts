import type { GoogleCredentialPicker } from '@/platform/google-credential';
import { type GoogleAuthentication, type GoogleSignInClient, GoogleSignInError } from './google-sign-in';

function failure(error: unknown): GoogleSignInError {
  const message = error instanceof Error ? error.message : String(error);
  // The Android credential manager reports a closed picker only in its message.
  return new GoogleSignInError(/cancel/i.test(message) ? 'cancelled' : 'failed', message);
}

/** The phone's own Google account picker, through its platform seam. */
export class NativeGoogleSignIn implements GoogleSignInClient {
  constructor(private readonly _picker: GoogleCredentialPicker) {}

  async initialize(serverClientId: string): Promise<void> {
    // The plugin takes the server client from the Android build's Google services file; a build
    // without one cannot sign in with Google at all.
    if (serverClientId.trim() === '') {
      throw new GoogleSignInError('failed', 'No Google server client is configured for this build.');
    }
  }

  async authenticate(): Promise<GoogleAuthentication> {
    let idToken: string | null;
    try {
      idToken = await this._picker.pick();
    } catch (error) {
      throw failure(error);
    }
    if (!idToken) throw new GoogleSignInError('failed', 'The Google account gave no ID token.');
    return { idToken };
  }

  async signOut(): Promise<void> {
    try {
      await this._picker.signOut();
    } catch (error) {
      throw failure(error);
    }
  }
}
