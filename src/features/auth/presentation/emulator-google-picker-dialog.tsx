/*
 * Shows an Ionic alert with an email and a name input and hands back the account typed there, or
 * null. The Continue button's handler just records the choice in a local variable; the answer goes
 * to `onDone` once the alert has gone, or when presenting it fails. The component renders nothing
 * itself: its mount serves to start the alert from an effect.
 */
import { useIonAlert } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AuthValidators } from '@/shared/widgets/form/auth-validators';
import { defaultTestGoogleAccount, type TestGoogleAccount } from '../data/emulator-google-sign-in';

interface PickerValues {
  readonly email?: string;
  readonly name?: string;
}

/** The test-account dialog of the emulator build's Google sign-in: shown once mounted, answered once. */
export function EmulatorGooglePickerDialog({
  onDone,
}: {
  onDone: (account: TestGoogleAccount | null) => void;
}) {
  const [present] = useIonAlert();
  const shown = useRef(false);

  useEffect(() => {
    // Once per mount, also where a strict development run plays the effect twice.
    if (shown.current) return;
    shown.current = true;
    let chosen: TestGoogleAccount | null = null;
    // A dismissal and a rejected `present` both end in `resolve`; the flag lets the first one
    // through.
    let answered = false;
    const resolve = (account: TestGoogleAccount | null) => {
      if (answered) return;
      answered = true;
      onDone(account);
    };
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
            // `||` turns a name of nothing but spaces into null, where `??` would keep the empty
            // string.
            chosen = { email, displayName: values.name?.trim() || null };
            return true;
          },
        },
      ],
      // Cancel and a tap beside the alert leave `chosen` at null, which tells the caller that no
      // account was picked.
      onDidDismiss: () => resolve(chosen),
    }).catch(() => resolve(null));
  }, [present, onDone]);

  return null;
}
