/*
 * Takes an email address, asks the auth controller to send a reset mail to it, and shows either a
 * neutral confirmation or the failure. The submit button and the keyboard's done key both lead to
 * `submit`, which validates, marks the page busy, awaits the controller and then records one of
 * the two outcomes. The form is drawn from those states alone, so the label, the ring and the
 * feedback line follow from them.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Credential, type Failure } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import {
  AuthForm,
  AuthFormField,
  AuthSubmitButton,
  useAuthFormKey,
  useTextController,
} from '@/shared/widgets/form/auth-form-field';
import { AuthValidators } from '@/shared/widgets/form/auth-validators';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvorWordmark } from '@/shared/widgets/nuvor-wordmark';
import { authControllerProvider } from './auth-controller';
import './auth-page.css';

/** An address Firebase does not know counts as sent, so the page never tells whether an account exists. */
function countsAsSent(failure: Failure | null): boolean {
  // Null is the controller's answer for success. A `Credential` with the code `user-not-found`
  // gives true as well; one with `invalid-email`, or an `Offline`, gives false and is shown.
  return failure === null || (failure instanceof Credential && failure.code === 'user-not-found');
}

/**
 * Sends the reset mail. Its busy, sent and failure belong to this page and start afresh with it; a
 * change of the address after a send makes the page ready to send again.
 */
export function ForgotPasswordScreen() {
  const controller = useAtomValue(authControllerProvider.notifier);
  const { popOrHome } = useSafeNavigation();
  const formKey = useAuthFormKey();
  const email = useTextController();
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  // Stays up while the address is edited, as a change clears just `sent`; the next valid submit
  // removes it.
  const [failure, setFailure] = useState<Failure | null>(null);
  // Tells a request that ends late whether the page is still mounted.
  const shown = useRef(true);

  useEffect(() => {
    // Set here as well as in `useRef`: a strict development run plays the cleanup once and then
    // the effect again, and without this line the ref would stay false and `submit` would drop
    // each answer.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    // The done key does not pass through the disabled button, so the guard has to stand here too.
    // Validation comes last and so does not run during a request or after a send.
    if (busy || sent || !formKey.validate()) return;
    setBusy(true);
    setFailure(null);
    const result = await controller.sendPasswordReset(email.text);
    // After the page has gone, its states are left alone.
    if (!shown.current) return;
    setBusy(false);
    const done = countsAsSent(result);
    setSent(done);
    // The failure of an unknown account is dropped here, so its message never reaches the form.
    setFailure(done ? null : result);
  };

  const open = !busy && !sent;

  return (
    <IonPage data-testid="page.forgot-password">
      <NuvBackBar onBack={popOrHome} disabled={busy} />
      <IonContent>
        <NuvBackdrop>
          <div className="auth-page auth-page--under-bar">
            <NuvorWordmark size={22} showName />
            <h1 className={`${NuvTypography.className('displayMedium')} auth-page__title`}>Reset password</h1>
            <p className={NuvTypography.className('bodyMedium')}>
              Enter your email and we will send a link to choose a new one.
            </p>
            <AuthForm formKey={formKey} onSubmit={() => void submit()} className="auth-page__form">
              <AuthFormField
                label="Email"
                controller={email}
                keyboardType="email"
                autofillHints={['email']}
                keyboardAction="done"
                validator={AuthValidators.email}
                onSubmitted={() => void submit()}
                onChanged={() => setSent(false)}
                enabled={!busy}
              />
              {sent ? (
                <AuthFeedback
                  message="If an account exists for that email, a reset link is on its way."
                  positive
                />
              ) : (
                failure && <AuthFeedback message={failure.message} />
              )}
              <AuthSubmitButton label={sent ? 'Sent' : 'Send reset link'} busy={busy} disabled={!open} />
            </AuthForm>
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
