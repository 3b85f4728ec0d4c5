import { type DebugLog, debugLog } from '@/core/diagnostics/debug-log';
import { overridable } from '@/core/state/store';
import { type Clock, clockProvider } from '@/core/time/clock';
import { utcDateTimeOf } from '@/core/time/instant';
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

/** How a reminder looks on Android; a snoozed reminder has no second snooze. */
export function reminderDetails(withSnooze: boolean): NotificationDetails {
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

/** What the snooze needs, also in a background worker with no app around it. */
export interface SnoozeServices {
  readonly service: NotificationService;
  readonly clock: Clock;
  readonly log?: DebugLog;
}

/**
 * Shows the reminder again an hour from now, under the same id so that a later cancel of the
 * reminder also withdraws it.
 */
export async function snoozeReminder(
  response: NotificationResponse,
  { service, clock }: SnoozeServices,
): Promise<void> {
  if (response.payload === null) return;
  const reminder = decodePayload(response.payload);
  const exactAllowed = await service.canScheduleExactNotifications();
  await service.schedule({
    id: response.notificationId ?? 0,
    title: typeof reminder.title === 'string' ? reminder.title : 'NUVOR',
    body: typeof reminder.body === 'string' ? reminder.body : '',
    at: utcDateTimeOf(clock.now()).add({ seconds: SNOOZE_SECONDS }),
    details: reminderDetails(false),
    mode: scheduleModeFor(exactAllowed),
    payload: response.payload,
  });
}

/**
 * The entry point for a button chosen without opening the app (the snooze). It relies on nothing
 * but the service, and never fails: a failure is printed to the debug log.
 */
export async function notificationBackgroundTap(
  response: NotificationResponse,
  services: SnoozeServices,
): Promise<void> {
  if (response.actionId !== SNOOZE_ACTION_ID) return;
  try {
    await services.service.initialize({ defaultIcon: LAUNCHER_ICON });
    await snoozeReminder(response, services);
  } catch (error) {
    (services.log ?? debugLog)(`snooze failed: ${error}`);
  }
}

/**
 * The app's one local-notification service: initialised once per app run, the reminder look on
 * Android, the snooze button's work, and taps handed to whoever registered for them.
 */
export class NuvNotifications {
  private _initialization: Promise<void> | null = null;

  /** Receives taps on notifications (not the snooze button) while the notification coordinator lives. */
  tapHandler: TapHandler | null = null;
  /** The tap that launched the app, until the notification coordinator takes it. */
  launchResponse: NotificationResponse | null = null;

  constructor(
    readonly plugin: NotificationService,
    private readonly _clock: Clock,
    private readonly _log: DebugLog = debugLog,
  ) {}

  /** Shared by every caller; a failed initialisation is forgotten so that the next call tries again. */
  ensureInitialized(): Promise<void> {
    if (!this._initialization) {
      const started = this._init();
      this._initialization = started;
      started.catch(() => {
        if (this._initialization === started) this._initialization = null;
      });
    }
    return this._initialization;
  }

  private async _init(): Promise<void> {
    const plugin = this.plugin;
    // Temporal reads the zone database of the web view's Intl; there is nothing to load first.
    // The reminder's buttons are known before the first response can arrive, so that a snooze
    // that launched the app is told apart from a tap.
    await plugin.prepare(reminderDetails(true));
    await plugin.initialize({
      defaultIcon: LAUNCHER_ICON,
      onResponse: this._onForegroundResponse,
      onBackgroundResponse: this.backgroundTap,
    });
    const launch = await plugin.launchDetails();
    if (launch) this.launchResponse = launch;
  }

  private readonly _onForegroundResponse = (response: NotificationResponse): void => {
    if (response.actionId === SNOOZE_ACTION_ID) {
      // Not caught here: a failure reaches the app's handler of uncaught errors.
      void this.snooze(response);
      return;
    }
    this.tapHandler?.(response);
  };

  /** The background entry point over this service. */
  readonly backgroundTap = (response: NotificationResponse): Promise<void> =>
    notificationBackgroundTap(response, { service: this.plugin, clock: this._clock, log: this._log });

  /** Reads and clears the launching tap, so that it is acted on once. */
  takeLaunchResponse(): NotificationResponse | null {
    const response = this.launchResponse;
    this.launchResponse = null;
    return response;
  }

  snooze(response: NotificationResponse): Promise<void> {
    return snoozeReminder(response, { service: this.plugin, clock: this._clock });
  }
}

/** The app's notifications over the phone's service; tests put one over a memory service. */
export const notificationsProvider = overridable<NuvNotifications>((get) => {
  const clock = get(clockProvider);
  return new NuvNotifications(new CapacitorNotificationService(undefined, undefined, clock), clock);
});
