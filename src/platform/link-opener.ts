import { overridable } from '@/core/state/store';

/** Opens links outside the app. */
export interface LinkOpener {
  /** True when the external application (the browser) was launched. */
  open(url: string): Promise<boolean>;
}

type OpenWindow = (url: string, target: string) => { opener: unknown } | null;

/**
 * Opens web links in the browser: on a phone the web view hands a new window's address to the
 * system browser; in a browser it is a new tab. Only http and https links are opened.
 */
export class BrowserLinkOpener implements LinkOpener {
  constructor(private readonly _openWindow: OpenWindow = (url, target) => window.open(url, target)) {}

  async open(url: string): Promise<boolean> {
    try {
      const { protocol } = new URL(url);
      if (protocol !== 'https:' && protocol !== 'http:') return false;
      const opened = this._openWindow(url, '_blank');
      if (opened === null) return false;
      try {
        // The page opened must not reach back into the app's window.
        opened.opener = null;
      } catch {
        // A window that no longer lets itself be changed has already left the app's origin.
      }
      return true;
    } catch {
      return false;
    }
  }
}

export const linkOpenerProvider = overridable<LinkOpener>(() => new BrowserLinkOpener());
