import {
  type NuvNotifications,
  notificationsProvider,
  reminderDetails,
} from '@/core/notifications/local-notifications';
import { scheduleModeFor } from '@/core/notifications/notification-service';
import { overridable } from '@/core/state/store';
import { utcDateTimeOf } from '@/core/time/instant';
import type { PlannedNotification } from '../domain/notifications';

/** The id of the settings screen's sample. */
export const SAMPLE_NOTIFICATION_ID = 99999;
const ID_BASE = 100000;
const ID_DIGITS = 7;

/** A planned reminder as a local notification, withdrawn again, a sample, and the permission. */
export interface NotificationScheduler {
  schedule(item: PlannedNotification): Promise<void>;
  /** Withdraws the item's notification, pending or shown; one never scheduled changes nothing. */
  cancel(item: PlannedNotification): Promise<void>;
  showNow(title: string, body: string): Promise<void>;
  /**
   * Withdraws every reminder waiting on the phone but those of the items `keep` names (by item id):
   * what another account (or no account) must not be shown. The rest timer and the sample are no
   * reminders and stay.
   */
  cancelAllBut(keep: Iterable<string>): Promise<void>;
  /** False when the platform cannot say. */
  permitted(): Promise<boolean>;
  /** False when the platform cannot say. */
  requestPermission(): Promise<boolean>;
}

/**
 * The local id of an item: its first seven hex digits (dashes removed) plus 100000, so that it never
 * meets the rest timer's 5001 or the sample's 99999, and the same item always finds its notification.
 */
export function idOf(itemId: string): number {
  const digits = itemId.replaceAll('-', '').slice(0, ID_DIGITS);
  if (digits.length < ID_DIGITS || !/^[0-9a-fA-F]+$/.test(digits)) {
    throw new Error(`reminder id does not begin with ${ID_DIGITS} hexadecimal digits`);
  }
  return Number.parseInt(digits, 16) + ID_BASE;
}

/** What travels with the notification and comes back on a tap or a snooze. */
export function payloadOf(item: PlannedNotification): string {
  return JSON.stringify({
    id: item.id,
    screen: item.screen,
    slot: item.slot,
    localDate: item.localDate,
    title: item.title,
    body: item.body,
  });
}

export const NotificationScheduler = { idOf, payloadOf } as const;

/** Holds no state: every call goes to the app's one notification service. */
export class LocalNotificationScheduler implements NotificationScheduler {
  constructor(private readonly _notifications: NuvNotifications) {}

  async schedule(item: PlannedNotification): Promise<void> {
    await this._notifications.ensureInitialized();
    const service = this._notifications.plugin;
    const id = idOf(item.id);
    const exact = await service.canScheduleExactNotifications().catch(() => null);
    await service.schedule({
      id,
      title: item.title,
      body: item.body,
      at: utcDateTimeOf(item.at.toDate().getTime()),
      details: reminderDetails(item.actions.includes('snooze')),
      mode: scheduleModeFor(exact),
      payload: payloadOf(item),
    });
  }

  async cancel(item: PlannedNotification): Promise<void> {
    await this._notifications.ensureInitialized();
    await this._notifications.plugin.cancel(idOf(item.id));
  }

  async cancelAllBut(keep: Iterable<string>): Promise<void> {
    await this._notifications.ensureInitialized();
    const kept = new Set<number>();
    for (const itemId of keep) {
      try {
        kept.add(idOf(itemId));
      } catch {
        // An item without a local id was never scheduled.
      }
    }
    const service = this._notifications.plugin;
    for (const id of await service.pendingIds()) {
      if (id >= ID_BASE && id !== SAMPLE_NOTIFICATION_ID && !kept.has(id)) await service.cancel(id);
    }
  }

  async showNow(title: string, body: string): Promise<void> {
    await this._notifications.ensureInitialized();
    await this._notifications.plugin.show({
      id: SAMPLE_NOTIFICATION_ID,
      title,
      body,
      details: reminderDetails(false),
      payload: null,
    });
  }

  async permitted(): Promise<boolean> {
    await this._notifications.ensureInitialized();
    return (await this._notifications.plugin.areNotificationsEnabled()) === true;
  }

  async requestPermission(): Promise<boolean> {
    await this._notifications.ensureInitialized();
    return (await this._notifications.plugin.requestNotificationsPermission()) === true;
  }
}

export const notificationSchedulerProvider = overridable<NotificationScheduler>(
  (get) => new LocalNotificationScheduler(get(notificationsProvider)),
);
