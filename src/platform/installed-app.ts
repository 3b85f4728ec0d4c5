import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Env } from '@/core/config/env';
import { overridable } from '@/core/state/store';

/** What the platform says about the installed app. */
export interface InstalledApp {
  /** The build number as the platform reports it (Android's versionCode), unparsed. */
  build(): Promise<string>;
}

/** On a phone, the platform's own answer; a web build has no installed package and uses its build setting. */
export const capacitorInstalledApp: InstalledApp = {
  async build() {
    if (!Capacitor.isNativePlatform()) return Env.webBuildNumber;
    const info = await App.getInfo();
    return info.build;
  },
};

export const installedAppProvider = overridable<InstalledApp>(() => capacitorInstalledApp);
