import { useIonAlert } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { AuthValidators } from '@/shared/widgets/form/auth-validators';
import {
  defaultTestGoogleAccount,
  EmulatorGoogleSignIn,
  type TestGoogleAccount,
} from '../data/emulator-google-sign-in';
import { googleSignInClientProvider } from './auth-providers';

interface PickerValues {
  readonly email?: string;
  readonly name?: string;
}

/**
 * In builds that sign in against the Auth emulator, "Continue with Google" asks for the test account
 * in a small dialog, as the phone's account picker would. Renders nothing; other builds ignore it.
 */
export function EmulatorGooglePicker() {
  const client = useAtomValue(googleSignInClientProvider);
  const [present] = useIonAlert();

  useEffect(() => {
    if (!(client instanceof EmulatorGoogleSignIn)) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: a method of the sign-in client, not a React hook
    return client.usePicker(
      () =>
        new Promise<TestGoogleAccount | null>((resolve) => {
          let chosen: TestGoogleAccount | null = null;
          void present({
            header: 'Choose a test account',
            message: 'The Auth emulator signs in any address as a Google account.',
            inputs: [
              {
                name: 'email',
                type: 'email',
                value: defaultTestGoogleAccount.email,
                placeholder: 'Email',
                attributes: { 'data-testid': 'google-picker.email', autocomplete: 'off' },
              },
              {
                name: 'name',
                type: 'text',
                value: defaultTestGoogleAccount.displayName ?? '',
                placeholder: 'Name',
                attributes: { 'data-testid': 'google-picker.name' },
              },
            ],
            buttons: [
              { text: 'Cancel', role: 'cancel', htmlAttributes: { 'data-testid': 'google-picker.cancel' } },
              {
                text: 'Continue',
                htmlAttributes: { 'data-testid': 'google-picker.continue' },
                handler: (values: PickerValues) => {
                  const email = values.email?.trim() ?? '';
                  // An address the sign-in form would refuse keeps the dialog open.
                  if (AuthValidators.email(email) !== null) return false;
                  chosen = { email, displayName: values.name?.trim() || null };
                  return true;
                },
              },
            ],
            onDidDismiss: () => resolve(chosen),
          }).catch(() => resolve(null));
        }),
    );
  }, [client, present]);

  return null;
}
