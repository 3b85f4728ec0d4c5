import { type NuvNotifications, notificationsProvider } from '@/core/notifications/local-notifications';
import { type NotificationDetails, scheduleModeFor } from '@/core/notifications/notification-service';
import { overridable } from '@/core/state/store';
import { type Clock, clockProvider } from '@/core/time/clock';
import { utcDateTimeOf } from '@/core/time/instant';

/** The notification that tells the user the rest between sets is over. */
export interface RestNotifier {
  /** Schedules it `delayMs` from now, replacing one scheduled before. */
  schedule(delayMs: number, body: string): Promise<void>;
  /** Withdraws it, whether pending or shown; also when nothing was scheduled. */
  cancel(): Promise<void>;
}

export const REST_NOTIFICATION_ID = 5001;

export const restNotificationDetails: NotificationDetails = {
  channelId: 'rest-timer',
  channelName: 'Rest timer',
  channelDescription: 'Tells you when your rest between sets is up.',
  importance: 'high',
  priority: 'high',
  style: 'default',
  actions: [],
};

/** The rest notification over the app's local-notification service. */
export class LocalRestNotifier implements RestNotifier {
  private _ready = false;

  constructor(
    private readonly _notifications: NuvNotifications,
    private readonly _clock: Clock,
  ) {}

  // The permission question comes with the first schedule or cancel of the app's run; its answer is
  // not needed: a refused permission simply shows nothing.
  private async _init(): Promise<void> {
    if (this._ready) return;
    await this._notifications.ensureInitialized();
    await this._notifications.plugin.requestNotificationsPermission();
    this._ready = true;
  }

  async schedule(delayMs: number, body: string): Promise<void> {
    await this._init();
    const plugin = this._notifications.plugin;
    const exact = await plugin.canScheduleExactNotifications();
    await plugin.schedule({
      id: REST_NOTIFICATION_ID,
      title: 'Rest over',
      body,
      details: restNotificationDetails,
      at: utcDateTimeOf(this._clock.now() + delayMs),
      mode: scheduleModeFor(exact),
    });
  }

  async cancel(): Promise<void> {
    await this._init();
    await this._notifications.plugin.cancel(REST_NOTIFICATION_ID);
  }
}

export const restNotifierProvider = overridable<RestNotifier>(
  (get) => new LocalRestNotifier(get(notificationsProvider), get(clockProvider)),
);
