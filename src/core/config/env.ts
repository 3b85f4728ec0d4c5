// The version and build have one source, package.json; only these two values reach the bundle.
import { build as packageBuild, version as packageVersion } from '../../../package.json';
import { hostedApiUrlProblem } from './hosted-api-url';
import { authorityOf, parseUri } from './lenient-uri';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly authDomain: string;
}

// Undefined outside Vite (Node tools and test children run under tsx): no build settings there.
const settings: Partial<ImportMetaEnv> = import.meta.env ?? {};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The app's version name, shown on the sign-in page and the profile, and sent with feedback. */
export const appVersionName: string = packageVersion;

export function configurationProblemOf(url: string): string | null {
  const problem = hostedApiUrlProblem(url);
  return problem === null ? null : `API_BASE_URL ${problem}`;
}

export function apiHostOf(url: string): string {
  const uri = parseUri(url.trim());
  return uri === null ? url : uri.host;
}

export function apiAuthorityOf(url: string): string {
  const uri = parseUri(url.trim());
  return (uri === null ? null : authorityOf(uri)) ?? url;
}

/** Build settings: fixed when the app is built, never changed while it runs. */
export class Env {
  static readonly apiBaseUrl: string = text(settings.API_BASE_URL);
  static readonly hostedBuild: boolean = text(settings.NUVOR_HOSTED_BUILD) === 'true';
  static readonly firebaseOptions: FirebaseOptions = {
    apiKey: text(settings.NUVOR_FIREBASE_API_KEY),
    appId: text(settings.NUVOR_FIREBASE_APP_ID),
    messagingSenderId: text(settings.NUVOR_FIREBASE_SENDER_ID),
    projectId: text(settings.NUVOR_FIREBASE_PROJECT_ID),
    authDomain: `${text(settings.NUVOR_FIREBASE_PROJECT_ID)}.firebaseapp.com`,
  };
  static readonly googleServerClientId: string = text(settings.NUVOR_GOOGLE_SERVER_CLIENT_ID);
  /** Set only in builds that talk to the local Firebase Auth emulator. */
  static readonly authEmulatorUrl: string | null = text(settings.NUVOR_AUTH_EMULATOR_URL) || null;
  /** The build number of a web build; a phone reports its own. */
  static readonly webBuildNumber: string = String(packageBuild);
  /** The https root of the product's web site, which hands out the builds. */
  static readonly webSiteUrl: string = text(settings.NUVOR_WEB_SITE_URL);

  static configurationProblemFor(): string | null {
    return configurationProblemOf(Env.apiBaseUrl);
  }

  static get ready(): boolean {
    return Env.hostedBuild && Env.configurationProblemFor() === null;
  }

  static get apiHost(): string {
    return apiHostOf(Env.apiBaseUrl);
  }

  static get apiAuthority(): string {
    return apiAuthorityOf(Env.apiBaseUrl);
  }
}
