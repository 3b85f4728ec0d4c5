import { type Clock, systemClock } from '@/core/time/clock';
import type {
  InitializationSettings,
  NotificationContent,
  NotificationDetails,
  NotificationResponse,
  NotificationService,
  ScheduledNotification,
} from '../notification-service';
import { requireFuture } from '../notification-service';

type Method = keyof NotificationService;

/**
 * The notification service in memory, for tests: it keeps what was prepared, shown, scheduled and
 * cancelled, answers the permission questions from its fields, and delivers responses on demand.
 */
export class MemoryNotificationService implements NotificationService {
  constructor(readonly clock: Clock = systemClock) {}

  /** Channels by id, as the phone would keep them. */
  readonly channels = new Map<string, { name: string; description: string; importance: string }>();
  /** Registered buttons by id. */
  readonly actions = new Map<string, { title: string; showsUserInterface: boolean }>();
  readonly initializations: InitializationSettings[] = [];
  readonly shown: NotificationContent[] = [];
  /** Pending notifications by id; scheduling an id again replaces it. */
  readonly pending = new Map<number, ScheduledNotification>();
  readonly cancelled: number[] = [];
  readonly calls: Method[] = [];

  exactAllowed: boolean | null = true;
  enabled: boolean | null = true;
  grantOnRequest: boolean | null = true;
  launch: NotificationResponse | null = null;

  private _onResponse: ((response: NotificationResponse) => void) | null = null;
  private _onBackgroundResponse: ((response: NotificationResponse) => Promise<void>) | null = null;
  private readonly _failures = new Map<Method, unknown[]>();

  /** The next call of `method` rejects with `error`. */
  failNext(method: Method, error: unknown): void {
    const queued = this._failures.get(method) ?? [];
    queued.push(error);
    this._failures.set(method, queued);
  }

  private async _enter(method: Method): Promise<void> {
    this.calls.push(method);
    await Promise.resolve();
    const queued = this._failures.get(method);
    if (queued && queued.length > 0) throw queued.shift();
  }

  count(method: Method): number {
    return this.calls.filter((call) => call === method).length;
  }

  /** A response while the app runs, as the foreground handler receives it. */
  respond(response: NotificationResponse): void {
    this._onResponse?.(response);
  }

  /** A response to a button that does not show the app, as the background entry point receives it. */
  respondInBackground(response: NotificationResponse): Promise<void> {
    return this._onBackgroundResponse?.(response) ?? Promise.resolve();
  }

  async prepare(details: NotificationDetails): Promise<void> {
    await this._enter('prepare');
    if (!this.channels.has(details.channelId)) {
      this.channels.set(details.channelId, {
        name: details.channelName,
        description: details.channelDescription,
        importance: details.importance,
      });
    }
    for (const action of details.actions) {
      this.actions.set(action.id, { title: action.title, showsUserInterface: action.showsUserInterface });
    }
  }

  async initialize(settings: InitializationSettings): Promise<void> {
    await this._enter('initialize');
    this.initializations.push(settings);
    if (settings.onResponse) this._onResponse = settings.onResponse;
    if (settings.onBackgroundResponse) this._onBackgroundResponse = settings.onBackgroundResponse;
  }

  async launchDetails(): Promise<NotificationResponse | null> {
    await this._enter('launchDetails');
    return this.launch;
  }

  async show(notification: NotificationContent): Promise<void> {
    await this._enter('show');
    await this.prepare(notification.details);
    this.shown.push(notification);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    await this._enter('schedule');
    requireFuture(notification.at, this.clock.now());
    await this.prepare(notification.details);
    this.pending.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    await this._enter('cancel');
    this.cancelled.push(id);
    this.pending.delete(id);
  }

  async pendingIds(): Promise<readonly number[]> {
    await this._enter('pendingIds');
    return [...this.pending.keys()];
  }

  async canScheduleExactNotifications(): Promise<boolean | null> {
    await this._enter('canScheduleExactNotifications');
    return this.exactAllowed;
  }

  async areNotificationsEnabled(): Promise<boolean | null> {
    await this._enter('areNotificationsEnabled');
    return this.enabled;
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    await this._enter('requestNotificationsPermission');
    return this.grantOnRequest;
  }
}
