import type { Temporal } from 'temporal-polyfill';

/** What the service hands back when the user taps a notification or one of its buttons. */
export interface NotificationResponse {
  readonly notificationId: number | null;
  /** Null for a tap on the notification itself. */
  readonly actionId: string | null;
  readonly payload: string | null;
}

/** A button on a notification. */
export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** False for a button that does its work without bringing the app to the front. */
  readonly showsUserInterface: boolean;
  /** Whether choosing the button removes the notification. */
  readonly cancelNotification: boolean;
}

export type NotificationImportance = 'default' | 'high';
export type NotificationPriority = 'default' | 'high';

/** How a notification looks on Android, channel included; the channel is made when it is first needed. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationPriority;
  /** 'bigText': the expanded notification shows the whole body. */
  readonly style: 'default' | 'bigText';
  readonly actions: readonly NotificationAction[];
}

export interface NotificationContent {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload?: string | null;
}

/** Android alarm timing; both kinds may fire while the phone idles. */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

export interface ScheduledNotification extends NotificationContent {
  readonly at: Temporal.ZonedDateTime;
  readonly mode: ScheduleMode;
}

export interface InitializationSettings {
  /** Android resource of the default small icon. */
  readonly defaultIcon: string;
  /** Responses while the app runs. Left as it was when absent. */
  readonly onResponse?: (response: NotificationResponse) => void;
  /** Responses to buttons that do not show the app. Left as it was when absent. */
  readonly onBackgroundResponse?: (response: NotificationResponse) => Promise<void>;
}

/**
 * The phone's local-notification service. Questions the platform cannot answer come back as null;
 * everything else the platform refuses is passed on as an error.
 */
export interface NotificationService {
  /** Creates the channel of these details when it is missing and registers their buttons. */
  prepare(details: NotificationDetails): Promise<void>;
  initialize(settings: InitializationSettings): Promise<void>;
  /** The response of the notification tap that launched the app, if one did. */
  launchDetails(): Promise<NotificationResponse | null>;
  show(notification: NotificationContent): Promise<void>;
  /** Refuses a time that is not in the future with "Must be a date in the future". */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Withdraws the notification, whether still pending or already shown. */
  cancel(id: number): Promise<void>;
  /** The ids of the notifications scheduled and not yet shown. */
  pendingIds(): Promise<readonly number[]>;
  canScheduleExactNotifications(): Promise<boolean | null>;
  areNotificationsEnabled(): Promise<boolean | null>;
  requestNotificationsPermission(): Promise<boolean | null>;
}

/** Exact timing only when the platform says exact alarms are allowed; no answer counts as no. */
export function scheduleModeFor(exactAllowed: boolean | null): ScheduleMode {
  return exactAllowed === true ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle';
}

export const NOT_IN_FUTURE = 'Must be a date in the future';

/** Both implementations refuse the past alike, so that callers meet one rule. */
export function requireFuture(at: Temporal.ZonedDateTime, now: number): void {
  if (at.epochMilliseconds <= now) throw new Error(NOT_IN_FUTURE);
}
