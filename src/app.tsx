import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { PendingScreen } from './core/routing/pending-screen';
import { HomeScreenBody } from './core/routing/pending-screens';
import { AppRouter, type RouterScreens } from './core/routing/router';
import { useNuvPalette } from './core/theme/theme-controller';
import { capTextScale } from './platform/text-scale';

const screens: RouterScreens = {
  splash: () => <PendingScreen title="NUVOR" testId="page.splash" tab />,
  signIn: () => <PendingScreen title="Sign in" testId="page.sign-in" tab />,
  signUp: () => <PendingScreen title="Create account" testId="page.sign-up" />,
  forgotPassword: () => <PendingScreen title="Reset password" testId="page.forgot-password" />,
  home: HomeScreenBody,
};

/** The root: the router, the long-lived coordinators, the update gate, the palette and the text scale. */
export function NuvorApp() {
  useNuvPalette();
  useEffect(() => void capTextScale(), []);
  return (
    <IonApp>
      <AppRouter screens={screens} />
    </IonApp>
  );
}
