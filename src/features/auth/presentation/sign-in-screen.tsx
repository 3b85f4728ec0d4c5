/*
 * Shows the sign-in form and turns its submit, or the Google button, into a call on the auth
 * controller. No result is awaited here: the outcome comes back as a new value of the controller's
 * atom, which re-renders the page as loading, failed or ready. The field texts live in two text
 * controllers, and the form key runs the validators before an email sign-in is sent. Both sign-in
 * paths follow the same order: stop if loading, call acting, then call the controller.
 */
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { appVersionName, Env } from '@/core/config/env';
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
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import { NuvorWordmark } from '@/shared/widgets/nuvor-wordmark';
import { authControllerProvider } from './auth-controller';
import { EmulatorGooglePicker } from './emulator-google-picker';
import { usePageFailure } from './page-failure';
import './auth-page.css';

/**
 * Email and password or Google. The page never moves on by itself: a signed-in state makes the
 * route redirect take the user to onboarding or Home.
 */
export function SignInScreen() {
  // Subscribes the page to the auth state; the notifier below is only used to call methods.
  const auth = useAtomValue(authControllerProvider);
  const controller = useAtomValue(authControllerProvider.notifier);
  // Serves the two links to other pages. Both push, so this page stays in the history and going
  // back returns to it.
  const router = useIonRouter();
  // Ties submit to the fields: the same key is handed to AuthForm, so validate() covers the fields
  // inside it.
  const formKey = useAuthFormKey();
  // The texts are held outside the fields, so submit reads what is in them at the moment of
  // sending.
  const email = useTextController();
  const password = useTextController();
  // The one flag behind the disabled fields, the disabled buttons and the spinner; the handlers
  // test it again themselves.
  const loading = auth.status === 'loading';
  const { failure, acting } = usePageFailure(auth);

  // Reached both from the form's onSubmit and from the password field's onSubmitted, so it has to
  // hold its own guard against running twice.
  const submit = () => {
    // Loading is tested first, so a submit during a sign-in does not even run the validators. With
    // an empty email, validate() returns false and nothing below runs.
    if (loading || !formKey.validate()) return;
    acting();
    void controller.signInWithEmail(email.text, password.text);
  };

  return (
    <IonPage data-testid="page.sign-in">
      {/* Not fullscreen: with no bars to reach under, that would only measure the page on every resize. */}
      <IonContent>
        <NuvBackdrop>
          <div className="auth-page">
            <NuvorWordmark size={22} showName />
            <h1 className={`${NuvTypography.className('displayMedium')} auth-page__title`}>Sign in</h1>
            <AuthForm formKey={formKey} onSubmit={submit} className="auth-page__form">
              <AuthFormField
                label="Email"
                controller={email}
                keyboardType="email"
                autofillHints={['email']}
                keyboardAction="next"
                validator={AuthValidators.email}
                enabled={!loading}
                testId="sign-in.email"
              />
              <AuthFormField
                label="Password"
                controller={password}
                obscured
                autofillHints={['current-password']}
                keyboardAction="done"
                validator={AuthValidators.password}
                onSubmitted={submit}
                enabled={!loading}
                testId="sign-in.password"
              />
              <IonButton
                fill="clear"
                className="auth-page__text-button auth-page__forgot"
                disabled={loading}
                onClick={() => !loading && router.push('/forgot-password')}
              >
                Forgot password?
              </IonButton>
              {failure && <AuthFeedback message={failure.message} />}
              <AuthSubmitButton label="Sign in" busy={loading} disabled={loading} />
            </AuthForm>
            <NuvRule />
            <IonButton
              fill="outline"
              expand="block"
              className="auth-page__button"
              disabled={loading}
              onClick={() => {
                // Repeats the disabled flag, so a click that still arrives during a sign-in starts
                // nothing.
                if (loading) return;
                // No validate() on this path: Google sign-in uses neither text, so empty or
                // malformed fields do not hold it back.
                acting();
                void controller.signInWithGoogle();
              }}
            >
              Continue with Google
            </IonButton>
            <p className="auth-page__small" data-testid="sign-in.backend">
              {`Backend ${Env.apiAuthority} · NUVOR ${appVersionName}`}
            </p>
            <div className={`${NuvTypography.className('bodyMedium')} auth-page__new`}>
              <span>New here?</span>
              <IonButton
                fill="clear"
                className="auth-page__text-button"
                disabled={loading}
                onClick={() => !loading && router.push('/sign-up')}
              >
                Create an account
              </IonButton>
            </div>
          </div>
        </NuvBackdrop>
        <EmulatorGooglePicker />
      </IonContent>
    </IonPage>
  );
}
