/*
 * Tells Capacitor the app's id, name and built web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.kyv.nuvor',
  appName: 'NUVOR',
  webDir: 'dist',
};

export default config;
