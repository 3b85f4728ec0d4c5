import { Temporal } from 'temporal-polyfill';
import { CapacitorNotificationService } from './capacitor-notification-service';
import {
  type NotificationDetails,
  type NotificationResponse,
  type NotificationService,
  scheduleModeFor,
} from './notification-service';

export const REMINDER_CHANNEL_ID = 'nuvor-reminders';
export const SNOOZE_ACTION_ID = 'snooze';
/** The app's launcher icon (a mipmap resource) as the default small icon. */
export const LAUNCHER_ICON = 'ic_launcher';

const SNOOZE_SECONDS = 3600;

type TapHandler = (response: NotificationResponse) => void;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reminder payload as an object. The error names no part of the text, which holds reminder words. */
function decodePayload(payload: string): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    throw new SyntaxError('reminder payload is not JSON');
  }
  if (!isJsonObject(decoded)) throw new TypeError('reminder payload is not a JSON object');
  return decoded;
}

/**
 * The app's one local-notification service: initialised once per process, the reminder look on
 * Android, the snooze button's work, and taps handed to whoever registered for them.
 */
export class NuvNotifications {
  private static _plugin: NotificationService | null = null;
  private static _initialization: Promise<void> | null = null;

  /** Receives taps on notifications (not the snooze button) while the notification coordinator lives. */
  static tapHandler: TapHandler | null = null;
  /** The tap that launched the app, until the notification coordinator takes it. */
  static launchResponse: NotificationResponse | null = null;

  /** Made on first use and kept for the process. */
  static get plugin(): NotificationService {
    NuvNotifications._plugin ??= new CapacitorNotificationService();
    return NuvNotifications._plugin;
  }

  /** Shared by every caller; a failed initialisation is forgotten so that the next call tries again. */
  static ensureInitialized(): Promise<void> {
    if (!NuvNotifications._initialization) {
      const started = NuvNotifications._init();
      NuvNotifications._initialization = started;
      started.catch(() => {
        if (NuvNotifications._initialization === started) NuvNotifications._initialization = null;
      });
    }
    return NuvNotifications._initialization;
  }

  private static async _init(): Promise<void> {
    const plugin = NuvNotifications.plugin;
    // Temporal reads the zone database of the web view's Intl; there is nothing to load first.
    // The reminder's buttons are known before the first response can arrive, so that a snooze
    // that launched the app is told apart from a tap.
    await plugin.prepare(NuvNotifications.reminderDetails(true));
    await plugin.initialize({
      defaultIcon: LAUNCHER_ICON,
      onResponse: NuvNotifications._onForegroundResponse,
      onBackgroundResponse: notificationBackgroundTap,
    });
    const launch = await plugin.launchDetails();
    if (launch) NuvNotifications.launchResponse = launch;
  }

  private static _onForegroundResponse(this: void, response: NotificationResponse): void {
    if (response.actionId === SNOOZE_ACTION_ID) {
      // Not caught here: a failure reaches the app's handler of uncaught errors.
      void NuvNotifications.snooze(response);
      return;
    }
    NuvNotifications.tapHandler?.(response);
  }

  /** Reads and clears the launching tap, so that it is acted on once. */
  static takeLaunchResponse(): NotificationResponse | null {
    const response = NuvNotifications.launchResponse;
    NuvNotifications.launchResponse = null;
    return response;
  }

  /** How a reminder looks on Android; a snoozed reminder has no second snooze. */
  static reminderDetails(withSnooze: boolean): NotificationDetails {
    return {
      channelId: REMINDER_CHANNEL_ID,
      channelName: 'Reminders',
      channelDescription: 'Workout, protein, streak and weekly reminders — at most two a day.',
      importance: 'high',
      priority: 'high',
      style: 'bigText',
      actions: withSnooze
        ? [{ id: SNOOZE_ACTION_ID, title: 'Snooze 1 h', showsUserInterface: false, cancelNotification: true }]
        : [],
    };
  }

  /**
   * Shows the reminder again an hour from now, under the same id so that a later cancel of the
   * reminder also withdraws it.
   */
  static async snooze(response: NotificationResponse): Promise<void> {
    if (response.payload === null) return;
    const reminder = decodePayload(response.payload);
    const plugin = NuvNotifications.plugin;
    const exactAllowed = await plugin.canScheduleExactNotifications();
    await plugin.schedule({
      id: response.notificationId ?? 0,
      title: typeof reminder.title === 'string' ? reminder.title : 'NUVOR',
      body: typeof reminder.body === 'string' ? reminder.body : '',
      at: Temporal.Now.zonedDateTimeISO('UTC').add({ seconds: SNOOZE_SECONDS }),
      details: NuvNotifications.reminderDetails(false),
      mode: scheduleModeFor(exactAllowed),
      payload: response.payload,
    });
  }

  /** Tests only: a fresh process on the given service. */
  static resetForTests(plugin: NotificationService | null = null): void {
    NuvNotifications._plugin = plugin;
    NuvNotifications._initialization = null;
    NuvNotifications.tapHandler = null;
    NuvNotifications.launchResponse = null;
  }
}

/**
 * The entry point for a button chosen without opening the app (the snooze). It relies on nothing
 * but the service, and never fails: a failure is printed to the debug log.
 */
export async function notificationBackgroundTap(response: NotificationResponse): Promise<void> {
  if (response.actionId !== SNOOZE_ACTION_ID) return;
  try {
    await NuvNotifications.plugin.initialize({ defaultIcon: LAUNCHER_ICON });
    await NuvNotifications.snooze(response);
  } catch (error) {
    console.debug(`snooze failed: ${error}`);
  }
}
