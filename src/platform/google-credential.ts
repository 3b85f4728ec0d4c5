import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { overridable } from '@/core/state/store';

/** The phone's own Google account picker: it gives a Google credential, nothing more. */
export interface GoogleCredentialPicker {
  /** Shows the picker; the chosen account's Google ID token, or null when it gave none. */
  pick(): Promise<string | null>;
  /** Forgets the account chosen last. */
  signOut(): Promise<void>;
}

/**
 * Through the Firebase Authentication plugin, which only hands back the Google credential here; the
 * Firebase sign-in itself is made by the JavaScript SDK.
 */
export const capacitorGoogleCredentialPicker: GoogleCredentialPicker = {
  async pick() {
    const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
    return result.credential?.idToken ?? null;
  },
  async signOut() {
    await FirebaseAuthentication.signOut();
  },
};

export const googleCredentialPickerProvider = overridable<GoogleCredentialPicker>(
  () => capacitorGoogleCredentialPicker,
);
