/*
 * Collects an email, a password and its confirmation, and asks the auth controller to create the
 * account. As the fields change, their texts stay in three text controllers; submit validates them
 * through the form key and sends only the first two. The answer is not awaited but read from the
 * controller's atom, which drives the disabled state, the spinner and the failure shown above the
 * button.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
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
import { usePageFailure } from './page-failure';
import './auth-page.css';

/** A new email account. As with sign-in, the route redirect moves the user on once signed in. */
export function SignUpScreen() {
  const auth = useAtomValue(authControllerProvider);
  const controller = useAtomValue(authControllerProvider.notifier);
  // Given to the back bar, which is disabled along with the form while an account is being
  // created.
  const { popOrHome } = useSafeNavigation();
  const formKey = useAuthFormKey();
  const email = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  // Feeds every field, the submit button and the back bar, so they lock and unlock together.
  const loading = auth.status === 'loading';
  // failure is what the feedback above the submit button shows; acting is called just before each
  // attempt.
  const { failure, acting } = usePageFailure(auth);

  // Reads password.text when the validator runs, not when the confirmation was typed. If both were
  // 'first-choice' and the password then became 'second-choice', the next check compares the two
  // and returns the message. Null means valid. The comparison is exact, so a stray space or a
  // different case counts as a mismatch.
  const matches = (value: string) => (value === password.text ? null : 'Passwords do not match.');

  // Called by the form's onSubmit and by the confirmation field's onSubmitted; the loading test
  // keeps a second trigger from sending a second sign-up.
  const submit = () => {
    // validate() includes the confirmation through matches, so a mismatch ends here and no account
    // is requested.
    if (loading || !formKey.validate()) return;
    acting();
    // The confirmation has done its work by now and is left out; email and password go on exactly
    // as typed.
    void controller.signUpWithEmail(email.text, password.text);
  };

  return (
    <IonPage data-testid="page.sign-up">
      <NuvBackBar onBack={popOrHome} disabled={loading} />
      <IonContent>
        <NuvBackdrop>
          <div className="auth-page auth-page--under-bar">
            <NuvorWordmark size={22} showName />
            <h1 className={`${NuvTypography.className('displayMedium')} auth-page__title`}>Create account</h1>
            <p className={NuvTypography.className('bodyMedium')}>
              Your password stays with Firebase. It never reaches our servers.
            </p>
            <AuthForm formKey={formKey} onSubmit={submit} className="auth-page__form">
              <AuthFormField
                label="Email"
                controller={email}
                keyboardType="email"
                autofillHints={['email']}
                keyboardAction="next"
                validator={AuthValidators.email}
                enabled={!loading}
              />
              <AuthFormField
                label="Password"
                controller={password}
                obscured
                autofillHints={['new-password']}
                keyboardAction="next"
                validator={AuthValidators.password}
                enabled={!loading}
              />
              <AuthFormField
                label="Confirm password"
                controller={confirmation}
                obscured
                keyboardAction="done"
                validator={matches}
                onSubmitted={submit}
                enabled={!loading}
              />
              {failure && <AuthFeedback message={failure.message} />}
              <AuthSubmitButton label="Create account" busy={loading} disabled={loading} />
            </AuthForm>
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
