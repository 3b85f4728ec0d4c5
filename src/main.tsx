import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/barlow/400.css';
import '@fontsource/barlow/500.css';
import '@fontsource/barlow/600.css';
import '@fontsource/barlow/700.css';
import './core/theme/theme.css';
import { setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NuvorApp } from './app';
import { featureSeams } from './app-coordinators';
import { deviceTimeZoneProvider, loadDeviceTimeZone } from './core/config/device-time-zone';
import { Env } from './core/config/env';
import {
  CrashlyticsReporter,
  type CrashReporter,
  crashReporterProvider,
  installCrashReporting,
  NoCrashReporter,
  UiErrorRoute,
} from './core/diagnostics/crash-reporting';
import { CapacitorCrashlytics, crashlyticsAvailable } from './core/diagnostics/crashlytics';
import { lazyModule } from './core/lazy/lazy-module';
import { sessionSourceProvider } from './core/session/session-source';
import { createAppStore, override } from './core/state/store';
import { sharedPreferencesProvider } from './core/storage/preferences';
import { applyPalette } from './core/theme/apply-palette';
import { loadSavedPalette } from './core/theme/theme-controller';
import { ensureTemporal } from './core/time/temporal';
import { authControllerProvider } from './features/auth/presentation/auth-controller';
import { authOverrides } from './features/auth/presentation/auth-providers';
import { NuvorDevice } from './platform/nuvor-device';

async function main(): Promise<void> {
  // The system back action follows the app's own rules (SystemBackHandler), not Ionic's.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });

  // Where the runtime has no Temporal of its own, the polyfill is in place before any date is read.
  await ensureTemporal();

  // Firebase itself is initialised by sign-in, when it first needs it: the first page does without.
  let reporter: CrashReporter = new NoCrashReporter();
  if (Env.ready && crashlyticsAvailable()) {
    reporter = new CrashlyticsReporter(new CapacitorCrashlytics(), false);
  }
  const zone = lazyModule(() => loadDeviceTimeZone(NuvorDevice));
  zone.loadWhenIdle();
  const store = createAppStore([
    ...authOverrides,
    override(sessionSourceProvider, authControllerProvider),
    ...featureSeams,
    override(crashReporterProvider, reporter),
    override(deviceTimeZoneProvider, zone),
  ]);
  // The restore starts now, beside the palette's read, so that with no session stored the first frame
  // is already the sign-in page rather than the splash.
  store.get(authControllerProvider);
  const preferences = store.get(sharedPreferencesProvider);
  const uiErrors = new UiErrorRoute();
  await installCrashReporting(reporter, { preferences, uiErrors });
  await loadSavedPalette(preferences);
  applyPalette();

  createRoot(document.getElementById('root')!, uiErrors.rootOptions).render(
    <StrictMode>
      <Provider store={store}>
        <NuvorApp />
      </Provider>
    </StrictMode>,
  );
}

void main();
