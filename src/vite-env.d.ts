/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Of the environment's variables, Vite passes on those matching `envPrefix` in vite.config.ts;
   * each is a string, or undefined when unset.
   */
  readonly API_BASE_URL?: string;
  readonly NUVOR_HOSTED_BUILD?: string;
  readonly NUVOR_FIREBASE_API_KEY?: string;
  readonly NUVOR_FIREBASE_APP_ID?: string;
  readonly NUVOR_FIREBASE_SENDER_ID?: string;
  readonly NUVOR_FIREBASE_PROJECT_ID?: string;
  readonly NUVOR_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly NUVOR_AUTH_EMULATOR_URL?: string;
  readonly NUVOR_WEB_SITE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
