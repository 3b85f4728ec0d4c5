import type { SecureStorage } from '@/core/storage/secure-storage';

export const PROFILE_KEY = 'session.profile';
export const ID_TOKEN_KEY = 'session.idToken';
export const CREDENTIAL_KEY = 'session.credential';

/** The signed-in session cached on the phone, so that the app can start signed in without the network. */
export interface SessionStore {
  readProfileJson(): Promise<string | null>;
  writeProfileJson(json: string): Promise<void>;
  /** The token of the last exchange; nothing in the app reads it back. */
  writeIdToken(token: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Notes that Firebase may hold a signed-in user for this app: before each sign-in, and when a
   * restore keeps the Firebase user without a session. `clear` leaves the note alone.
   */
  markCredential(): Promise<void>;
  /** Drops the note, once Firebase is known to hold no user. */
  forgetCredential(): Promise<void>;
  /**
   * True when a profile or the note is stored, or when the store cannot tell: only then can Firebase
   * hold a user, and only then does start-up need to wait for Firebase to say who it is.
   */
  holdsSession(): Promise<boolean>;
}

export class SecureSessionStore implements SessionStore {
  constructor(private readonly _storage: SecureStorage) {}

  readProfileJson(): Promise<string | null> {
    return this._read();
  }

  writeProfileJson(json: string): Promise<void> {
    return this._storage.write(PROFILE_KEY, json);
  }

  writeIdToken(token: string): Promise<void> {
    return this._storage.write(ID_TOKEN_KEY, token);
  }

  /** The token first: a failure there leaves the profile in place and reaches the caller. */
  async clear(): Promise<void> {
    await this._storage.delete(ID_TOKEN_KEY);
    await this._storage.delete(PROFILE_KEY);
  }

  markCredential(): Promise<void> {
    return this._storage.write(CREDENTIAL_KEY, 'kept');
  }

  forgetCredential(): Promise<void> {
    return this._storage.delete(CREDENTIAL_KEY);
  }

  async holdsSession(): Promise<boolean> {
    try {
      const [profile, credential] = await Promise.all([
        this._storage.read(PROFILE_KEY),
        this._storage.read(CREDENTIAL_KEY),
      ]);
      return profile !== null || credential !== null;
    } catch {
      return true;
    }
  }

  /** An entry the phone can no longer decrypt is dropped, and reads as no cached profile. */
  private async _read(): Promise<string | null> {
    try {
      return await this._storage.read(PROFILE_KEY);
    } catch {
      try {
        await this._storage.delete(PROFILE_KEY);
      } catch {
        // Nothing more can be done about it; the next start tries again.
      }
      return null;
    }
  }
}
