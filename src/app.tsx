import { IonApp } from '@ionic/react';
import { type Atom, useAtomValue } from 'jotai';
import { lazy, useEffect } from 'react';
import { keptAliveCoordinators } from './app-coordinators';
import { AppRouter, type RouterScreens } from './core/routing/router';
import { useNuvPalette } from './core/theme/theme-controller';
import { updateRequiredProvider } from './core/update/update-required';
import { UpdateRequiredScreen } from './core/update/update-required-screen';
import { ForgotPasswordScreen } from './features/auth/presentation/forgot-password-screen';
import { SignInScreen } from './features/auth/presentation/sign-in-screen';
import { SignUpScreen } from './features/auth/presentation/sign-up-screen';
import { SplashGateScreen } from './features/auth/presentation/splash-gate-screen';
import { capTextScale } from './platform/text-scale';

const screens: RouterScreens = {
  splash: SplashGateScreen,
  signIn: SignInScreen,
  signUp: SignUpScreen,
  forgotPassword: ForgotPasswordScreen,
  shell: lazy(() => import('./core/routing/shell-page')),
};

function KeepAlive({ provider }: { provider: Atom<unknown> }) {
  useAtomValue(provider);
  return null;
}

/** The root: the router, the long-lived coordinators, the update gate, the palette and the text scale. */
export function NuvorApp() {
  const updateRequired = useAtomValue(updateRequiredProvider);
  useNuvPalette();
  useEffect(() => void capTextScale(), []);
  return (
    <IonApp>
      {keptAliveCoordinators.map((provider, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a constant list in a constant order
        <KeepAlive key={i} provider={provider} />
      ))}
      {/* The router stays mounted under the gate, so the app resumes where it was if the gate lifts. */}
      <div style={{ display: updateRequired ? 'none' : 'contents' }}>
        <AppRouter screens={screens} />
      </div>
      {updateRequired ? <UpdateRequiredScreen /> : null}
    </IonApp>
  );
}
