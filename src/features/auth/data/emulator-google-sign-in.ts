import { type GoogleAuthentication, type GoogleSignInClient, GoogleSignInError } from './google-sign-in';

/** A Google account as the emulator build's picker offers it. */
export interface TestGoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
}

/** Asks the user for an account; null when the user cancelled. */
export type GoogleAccountPicker = () => Promise<TestGoogleAccount | null>;

export const defaultTestGoogleAccount: TestGoogleAccount = {
  email: 'kyv.tester@gmail.test',
  displayName: 'KYV Tester',
};

/**
 * Google sign-in for builds that talk to the Auth emulator, which accepts an unsigned JSON claim set
 * as a Google ID token. The account comes from a picker that a screen can put in place; until then
 * the fixed test account is chosen.
 */
export class EmulatorGoogleSignIn implements GoogleSignInClient {
  private _picker: GoogleAccountPicker;

  constructor(picker: GoogleAccountPicker = async () => defaultTestGoogleAccount) {
    this._picker = picker;
  }

  /** Puts a picker in place; the returned function restores the one before it. */
  replacePicker(picker: GoogleAccountPicker): () => void {
    const previous = this._picker;
    this._picker = picker;
    return () => {
      if (this._picker === picker) this._picker = previous;
    };
  }

  /** The first name of `replacePicker`; its "use" prefix reads as a React hook to the linter. */
  usePicker(picker: GoogleAccountPicker): () => void {
    return this.replacePicker(picker);
  }

  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAuthentication> {
    let account: TestGoogleAccount | null;
    try {
      account = await this._picker();
    } catch (error) {
      throw new GoogleSignInError('failed', error instanceof Error ? error.message : String(error));
    }
    if (account === null) throw new GoogleSignInError('cancelled', 'The account picker was closed.');
    const email = account.email.trim().toLowerCase();
    const claims: Record<string, unknown> = { sub: `test-${email}`, email, email_verified: true };
    if (account.displayName) claims.name = account.displayName;
    return { idToken: JSON.stringify(claims) };
  }

  async signOut(): Promise<void> {}
}
