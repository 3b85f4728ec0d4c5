/** The account the Google client chose: its ID token is what Firebase signs in with. */
export interface GoogleAuthentication {
  readonly idToken: string;
}

/** A Google sign-in error; `cancelled` when the user closed the account picker. */
export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';
  constructor(
    readonly code: 'cancelled' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

/** The Google sign-in client. Its failures are thrown as GoogleSignInError. */
export interface GoogleSignInClient {
  /** Once per run, before the first sign-in, with the OAuth client Firebase accepts ID tokens from. */
  initialize(serverClientId: string): Promise<void>;
  /** Shows the account picker and gives the chosen account's authentication. */
  authenticate(): Promise<GoogleAuthentication>;
  signOut(): Promise<void>;
}
