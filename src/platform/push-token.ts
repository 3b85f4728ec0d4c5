import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { overridable } from '@/core/state/store';

/** The phone's push-message token, as the app uses it. */
export interface PushTokenSource {
  /** The current token, or null when there is none or it cannot be had (never fails). */
  token(): Promise<string | null>;
  /** Calls `listener` with each new token the platform hands out later; the answer stops it. */
  onChange(listener: (token: string) => void): () => void;
}

/** The part of the messaging plugin the seam needs; tests give a fake. */
export interface MessagingPlugin {
  getToken(): Promise<{ token: string }>;
  addListener(
    eventName: 'tokenReceived',
    listener: (event: { token: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The token of the installed messaging plugin. */
export class MessagingPushTokenSource implements PushTokenSource {
  constructor(private readonly _plugin: MessagingPlugin) {}

  async token(): Promise<string | null> {
    try {
      const { token } = await this._plugin.getToken();
      return typeof token === 'string' && token !== '' ? token : null;
    } catch {
      return null;
    }
  }

  onChange(listener: (token: string) => void): () => void {
    let stopped = false;
    let handle: { remove(): Promise<void> } | null = null;
    const removeQuietly = (h: { remove(): Promise<void> }) => void h.remove().catch(() => {});
    this._plugin
      .addListener('tokenReceived', (event) => {
        if (!stopped && typeof event.token === 'string' && event.token !== '') listener(event.token);
      })
      .then((h) => {
        if (stopped) removeQuietly(h);
        else handle = h;
      })
      .catch(() => {});
    return () => {
      stopped = true;
      if (handle !== null) removeQuietly(handle);
      handle = null;
    };
  }
}

/** A browser has no push token: the plugin's web side needs a live messaging project. */
export const noPushTokens: PushTokenSource = {
  token: async () => null,
  onChange: () => () => {},
};

function platformPushTokens(): PushTokenSource {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('FirebaseMessaging')
    ? new MessagingPushTokenSource(FirebaseMessaging)
    : noPushTokens;
}

export const pushTokenSourceProvider = overridable<PushTokenSource>(() => platformPushTokens());
