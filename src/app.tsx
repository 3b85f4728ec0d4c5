import { IonApp } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { updateCheckCoordinatorProvider } from './core/config/update-check-coordinator';
import { updateRequiredProvider } from './core/config/update-required';
import { UpdateRequiredScreen } from './core/config/update-required-screen';
import { AppRouter, type RouterScreens } from './core/routing/router';
import { useNuvPalette } from './core/theme/theme-controller';
import { ForgotPasswordScreen } from './features/auth/presentation/forgot-password-screen';
import { SignInScreen } from './features/auth/presentation/sign-in-screen';
import { SignUpScreen } from './features/auth/presentation/sign-up-screen';
import { SplashGateScreen } from './features/auth/presentation/splash-gate-screen';
import { HomeScreen } from './features/home/presentation/home-screen';
import { capTextScale } from './platform/text-scale';

const screens: RouterScreens = {
  splash: SplashGateScreen,
  signIn: SignInScreen,
  signUp: SignUpScreen,
  forgotPassword: ForgotPasswordScreen,
  home: HomeScreen,
};

/** The root: the router, the long-lived coordinators, the update gate, the palette and the text scale. */
export function NuvorApp() {
  // Kept alive for as long as the app runs; the signed-in coordinators of later features join here.
  useAtomValue(updateCheckCoordinatorProvider);
  const updateRequired = useAtomValue(updateRequiredProvider);
  useNuvPalette();
  useEffect(() => void capTextScale(), []);
  return (
    <IonApp>
      {/* The router stays mounted under the gate, so the app resumes where it was if the gate lifts. */}
      <div style={{ display: updateRequired ? 'none' : 'contents' }}>
        <AppRouter screens={screens} />
      </div>
      {updateRequired ? <UpdateRequiredScreen /> : null}
    </IonApp>
  );
}
